/*
 * Builds the settings tab from a table: `Settings` walks `SECTIONS`, and `rowOf` turns each
 * entry's `kind` into a component. Setting values are read from the models and changes are handed
 * back to them, so the rows keep no copy of a setting. `DropdownRow`, `CardItem` and `RowButton`
 * supply the shared row shapes. The browser's notification permission lives outside the models, in
 * the local state of `useNotificationPermission`, which the switch and the row below it share.
 */
import { useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { useNavigation } from '@bindings/navigation';
import { Menu } from '@base-ui/react/menu';
import { Popover } from '@base-ui/react/popover';
import { Switch } from '@base-ui/react/switch';
import { t as translate, useT } from '@i18n/i18n';
import type { TranslationKey, translationKeys } from '@i18n/keys';
import { type LanguageSuffix, localeFromId, suffixOf } from '@models/locale';
import { LocaleModel, SettingsModel, TEXT_SCALES, ThemeModel } from '@models/settings-models';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { SvgIcon } from '@theme/svg-icon';
import { ProgressBackupRows } from '@pages/settings/progress-backup';
import { changeLanguage } from '@content/change-language';
import { requestNotificationPermission } from '@content/notifications';
import type { NotificationPermissionStatus } from '@platform/notifications';
import { showInfoToast } from '@theme/toasts';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { buildShareText, DEFAULT_STORE_URL, DEFAULT_TELEGRAM_URL, shareSubject } from './settings-links';
import './settings.css';

/** The languages of the drop-down, in its order, with their fixed names. */
export const LANGUAGES: readonly { id: '1' | '2' | '3'; name: string }[] = [
  { id: '1', name: 'Русский' },
  { id: '2', name: 'Ўзбекча' },
  { id: '3', name: 'O`zbekcha' },
];

const TOOLTIP_MS = 4000;

/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the default. Vite
 * fills these values in at build time, so a new address needs a new build.
 */
const telegramUrl: string = import.meta.env.VITE_TELEGRAM_URL || DEFAULT_TELEGRAM_URL;
const storeUrl: string = import.meta.env.VITE_STORE_URL || DEFAULT_STORE_URL;

/** The keys that take no argument: titles, headings and descriptions of this screen. */
type PlainKey = {
  /**
   * Each key whose argument list is empty maps to itself and the others to `never`. Indexing by
   * `TranslationKey` then joins the results into a union, from which `never` vanishes. That is
   * what lets rows call `t(titleKey)` with no arguments.
   */
  [K in TranslationKey]: (typeof translationKeys)[K] extends readonly [] ? K : never;
}[TranslationKey];

/**
 * Apart from `darkTheme`, which `ThemeModel` holds, each name is both a boolean property of
 * `SettingsModel` and the first argument of `updateSetting`. A new name has to fit both uses.
 */
type SwitchSetting =
  'darkTheme' | 'showAnswer' | 'automaticCheck' | 'realExam' | 'showMedicalQuestions' | 'showNotifications';

type LinkAction = 'tariffs' | 'telegram' | 'rate' | 'share';

/**
 * `kind` tells the variants apart, and `rowOf` narrows on it. The first variant carries no data
 * because the title and value are supplied in `rowOf` or in the row's own component. React keys
 * come from `kind`, `setting` or `link`, so these must not repeat within a section.
 */
type SettingsRow =
  | { kind: 'language' | 'secondLanguage' | 'textScale' | 'highContrast' | 'pictureSet' | 'examDate' }
  | { kind: 'switch'; setting: SwitchSetting; titleKey: PlainKey; descriptionKey?: PlainKey }
  | { kind: 'link'; link: string; titleKey: PlainKey; icon: string; action: LinkAction };

/** The rows of the screen under their headings, in their order. */
const SECTIONS: readonly { headingKey: PlainKey; rows: readonly SettingsRow[] }[] = [
  {
    headingKey: 'general',
    rows: [
      { kind: 'language' },
      { kind: 'secondLanguage' },
      { kind: 'textScale' },
      { kind: 'switch', setting: 'darkTheme', titleKey: 'dark_theme' },
      { kind: 'highContrast' },
    ],
  },
  {
    headingKey: 'personalization',
    rows: [
      { kind: 'examDate' },
      { kind: 'pictureSet' },
      {
        kind: 'switch',
        setting: 'showAnswer',
        titleKey: 'show_answer',
        descriptionKey: 'show_answer_description',
      },
      { kind: 'switch', setting: 'automaticCheck', titleKey: 'automatic_answer' },
      {
        kind: 'switch',
        setting: 'realExam',
        titleKey: 'real_exam',
        descriptionKey: 'real_exam_description',
      },
      {
        kind: 'switch',
        setting: 'showMedicalQuestions',
        titleKey: 'show_medical_questions',
        descriptionKey: 'show_medical_questions_description',
      },
      {
        kind: 'switch',
        setting: 'showNotifications',
        titleKey: 'show_notifications',
        descriptionKey: 'show_notifications_description',
      },
    ],
  },
  {
    headingKey: 'other',
    rows: [
      {
        kind: 'link',
        link: 'tariff',
        titleKey: 'tariff',
        icon: 'assets/icons/arrow_right.svg',
        action: 'tariffs',
      },
      {
        kind: 'link',
        link: 'contact',
        titleKey: 'contact_us',
        icon: 'assets/icons/telegram.svg',
        action: 'telegram',
      },
      {
        kind: 'link',
        link: 'rate',
        titleKey: 'rate_the_app',
        icon: 'assets/icons/stars.svg',
        action: 'rate',
      },
      { kind: 'link', link: 'share', titleKey: 'share_us', icon: 'assets/icons/share.svg', action: 'share' },
    ],
  },
];

/** The settings tab: every setting with its value, and the links. */
export function Settings() {
  const registry = useRegistry();
  const settings = useModel(SettingsModel);
  const theme = useModel(ThemeModel);
  const { go } = useNavigation();
  const platform = usePlatform();
  // Held here rather than in the permission row, so that the switch and that row share one status:
  // an answer to a request from either one updates what is shown.
  const permission = useNotificationPermission();

  // The theme model takes a name, not a boolean, so this switch cannot go through `updateSetting`
  // like the others. Its value is read back from `theme.isDark`.
  const flipDarkTheme = (value: boolean) => theme.setTheme(value ? 'dark' : 'light');

  // A link the platform cannot open leaves the screen as it was.
  const openTelegram = () => void platform.share.openLink(telegramUrl);

  // The web has no in-app review service.
  const rate = () => platform.debug.log('In-app review is not available');

  // Without a share sheet the text goes to the clipboard, and a toast says so.
  const share = () => {
    // Any outcome other than 'copied' shows nothing here. The empty catch takes in a failed share
    // as well as an error thrown while showing the toast, so neither becomes an unhandled
    // rejection.
    platform.share
      .shareText(shareSubject(), buildShareText(storeUrl))
      .then((outcome) => {
        if (outcome === 'copied') showCopiedToast();
      })
      .catch(() => {});
  };

  // The `Record` type demands one handler for each `LinkAction`, so an action added to the union
  // without a handler here does not compile.
  const actions: Record<LinkAction, () => void> = {
    tariffs: () => go('/tariffs'),
    telegram: openTelegram,
    rate,
    share,
  };

  // Serves as the callback of `section.rows.map`, which is why each element returned has a key. A
  // kind with no case would give undefined, which React draws as nothing, so a new kind needs its
  // case here too.
  const rowOf = (row: SettingsRow) => {
    switch (row.kind) {
      case 'language':
        return <LanguageRow key={row.kind} />;
      case 'secondLanguage':
        return <SecondLanguageRow key={row.kind} />;
      case 'examDate':
        return <ExamDateRow key={row.kind} />;
      case 'textScale':
        return <TextScaleRow key={row.kind} />;
      case 'highContrast':
        return (
          <CardItem
            key={row.kind}
            setting="highContrast"
            titleKey="high_contrast"
            descriptionKey="high_contrast_description"
            value={settings.highContrast}
            onChanged={(on) => settings.setHighContrast(on)}
          />
        );
      case 'pictureSet':
        return <PictureSetRow key={row.kind} value={settings.imageType} onPress={() => go('/image-type')} />;
      // The spread passes the setting's name and its title and description keys. For `realExam`
      // the value is `settings.realExam` and a tap calls `updateSetting('realExam', v)`, while
      // `darkTheme` takes both its value and its handler from the theme model.
      case 'switch': {
        const item = (
          <CardItem
            key={row.setting}
            {...row}
            value={row.setting === 'darkTheme' ? theme.isDark : settings[row.setting]}
            onChanged={
              row.setting === 'darkTheme'
                ? flipDarkTheme
                : (v) => {
                    // The setting is stored before the browser is asked, and this handler does not
                    // turn it off again if the answer is no. The switch then stays on and the row
                    // below it tells the learner what is missing. Switching off asks nothing.
                    settings.updateSetting(row.setting, v);
                    // Switched on by a tap: the moment the browser lets the app ask.
                    if (row.setting === 'showNotifications' && v) permission.ask();
                  }
            }
          />
        );
        // The notifications switch brings a second row along, and the Fragment keeps the two under
        // one key. That second row appears only while the setting is on, and may still draw
        // nothing, depending on the permission.
        if (row.setting !== 'showNotifications') return item;
        return (
          <Fragment key={row.setting}>
            {item}
            {settings.showNotifications && (
              <NotificationPermissionRow status={permission.status} onAsk={permission.ask} />
            )}
          </Fragment>
        );
      }
      case 'link':
        return <CardItemIcon key={row.link} {...row} onPressed={actions[row.action]} />;
    }
  };

  // The backup rows follow the last section without a heading of their own, so on screen they
  // continue the 'other' group.
  return (
    <div className="page-column settings" data-settings>
      <CustomAppBar titleKey="settings" showBack={false} />
      <div className="settings__scroll">
        {SECTIONS.map((section) => (
          <Fragment key={section.headingKey}>
            <Heading titleKey={section.headingKey} />
            {section.rows.map(rowOf)}
          </Fragment>
        ))}
        <ProgressBackupRows progress={registry.progress} />
      </div>
    </div>
  );
}

/**
 * The notification permission as the browser has it, and the request for it, which is made only
 * from the learner's tap on one of this screen's controls.
 */
function useNotificationPermission(): { status: NotificationPermissionStatus | null; ask: () => void } {
  const platform = usePlatform();
  const [status, setStatus] = useState<NotificationPermissionStatus | null>(null);
  // Reading the status is asynchronous and does not prompt from here. Until it answers, and also
  // if it fails, `status` stays null, which keeps the permission row hidden.
  useEffect(() => {
    let live = true;
    platform.notifications.permissionStatus().then(
      (found) => live && setStatus(found),
      () => undefined,
    );
    // An answer that arrives after the screen is gone, or after `platform` has changed, finds
    // `live` false and is dropped.
    return () => {
      live = false;
    };
  }, [platform]);
  // The answer replaces the status, so a grant removes the permission row and a permanent refusal
  // turns it into the note. If the request fails, the status stays as it was and the error goes to
  // the log.
  const ask = () => {
    requestNotificationPermission(platform).then(setStatus, (error: unknown) =>
      platform.debug.log(`Notification permission: ${String(error)}`),
    );
  };
  return { status, ask };
}

/**
 * Below the notifications switch while the browser has not allowed them: a row that says what
 * they bring and asks on a tap, or the line that the browser refuses them.
 */
function NotificationPermissionRow({
  status,
  onAsk,
}: {
  status: NotificationPermissionStatus | null;
  onAsk: () => void;
}) {
  const t = useT();
  const iconColor = useIconColor();
  // Null means the status is not known yet. Drawing nothing for it avoids flashing a request at a
  // learner who has already granted permission. Any status not handled here or in the next check
  // falls through to the button that asks.
  if (status === null || status === 'granted') return null;
  if (status === 'permanentlyDenied') {
    return (
      <p className="settings__note" data-notifications-blocked>
        {t('notifications_blocked')}
      </p>
    );
  }
  return (
    <RowButton marker={{ 'data-notifications-allow': '' }} onPress={onAsk}>
      <span className="settings__lines">
        <span className="settings__title">{t('notifications_allow')}</span>
        <span className="settings__caption">{t('notifications_allow_description')}</span>
      </span>
      <SvgIcon src="assets/icons/arrow_right.svg" color={iconColor} size={20} />
    </RowButton>
  );
}

/**
 * Runs from a promise callback, where hooks such as `useT` are not allowed, so it uses the
 * module-wide translator.
 */
function showCopiedToast(): void {
  showInfoToast(translate('link_copied'), 'settings-toast');
}

function Heading({ titleKey }: { titleKey: PlainKey }) {
  const t = useT();
  return <h2 className="settings__heading">{t(titleKey)}</h2>;
}

/** Icons on the rows: white in the dark theme, black in the light one. */
function useIconColor(): string {
  return useCustomTheme().isDarkMode ? '#FFFFFF' : '#000000';
}

/**
 * A `localeId` that matches none of `LANGUAGES` leaves `selected` undefined, and the drop-down
 * then shows 'Русский' with no item marked. A pick goes through `changeLanguage`, which is given
 * the model, instead of a setter called on the model directly.
 */
function LanguageRow() {
  const t = useT();
  const locales = useModel(LocaleModel);
  const { localeId } = locales;
  return (
    <DropdownRow
      row="language"
      marker="language"
      title={t('language')}
      choices={LANGUAGES}
      selected={LANGUAGES.find((l) => l.id === localeId)}
      idOf={(language) => language.id}
      label={(language) => language.name}
      onPick={(language) => changeLanguage(locales, language.id)}
    />
  );
}

/**
 * `C` may be any type, since the row learns an id and a label only through the two functions. An
 * item is marked by `===`, so for objects `selected` must be an element of `choices` itself, not
 * an equal copy.
 */
interface DropdownRowProps<C> {
  /** The row's name, for the browser tests. */
  row: string;
  /** `data-<marker>-trigger` names the trigger, `data-<marker>` carries each item's id. */
  marker: string;
  title: string;
  choices: readonly C[];
  /** Undefined shows the first choice, with none marked. */
  selected: C | undefined;
  /**
   * The id is also the React key of the menu item, so no two choices may share one.
   */
  idOf: (choice: C) => string;
  label: (choice: C) => string;
  onPick: (choice: C) => void;
}

/** A row with its title on the left and a drop-down of choices on the right. */
function DropdownRow<C>({ row, marker, title, choices, selected, idOf, label, onPick }: DropdownRowProps<C>) {
  const iconColor = useIconColor();
  // The `!` relies on `choices` having at least one entry. With an empty list, `label` would
  // receive undefined whenever nothing is selected.
  const shown = label(selected ?? choices[0]!);
  return (
    <div className="settings__row" data-setting-row={row}>
      <span className="settings__title">{title}</span>
      <Menu.Root>
        <Menu.Trigger
          className="settings__dropdown"
          {...{ [`data-${marker}-trigger`]: true }}
          aria-label={`${title}: ${shown}`}
        >
          <span>{shown}</span>
          <SvgIcon src="assets/icons/arrow_down.svg" color={iconColor} size={20} />
        </Menu.Trigger>
        <Menu.Portal>
          <Menu.Positioner className="settings__menu-positioner" side="bottom" align="end" sideOffset={6}>
            <Menu.Popup className="settings__menu">
              {choices.map((choice) => (
                <Menu.Item
                  key={idOf(choice)}
                  className="settings__menu-item"
                  {...{ [`data-${marker}`]: idOf(choice) }}
                  data-selected={choice === selected ? '' : undefined}
                  onClick={() => onPick(choice)}
                >
                  {label(choice)}
                </Menu.Item>
              ))}
            </Menu.Popup>
          </Menu.Positioner>
        </Menu.Portal>
      </Menu.Root>
    </div>
  );
}

/** The second language's choices: none, or one of the two languages other than the first. */
export function secondLanguageChoices(
  localeId: string,
): { suffix: LanguageSuffix | null; name: string | null }[] {
  // Ids and suffixes are two namings of the same languages. Both sides pass through the same
  // conversion, so they compare as suffixes, the form in which the second language is stored. For
  // id '2' the result is the empty choice, 'Русский' and 'O`zbekcha'.
  const primary = suffixOf(localeFromId(localeId));
  return [
    { suffix: null, name: null },
    ...LANGUAGES.map((l) => ({
      suffix: suffixOf(localeFromId(l.id)) as LanguageSuffix,
      name: l.name,
    })).filter((l) => l.suffix !== primary),
  ];
}

/**
 * A scale is choice, id and label in one: 100 gets the id '100' and reads '100 %'. A stored scale
 * missing from `TEXT_SCALES` would still be displayed, with no item marked.
 */
function TextScaleRow() {
  const t = useT();
  const settings = useModel(SettingsModel);
  return (
    <DropdownRow
      row="textScale"
      marker="text-scale"
      title={t('text_size')}
      choices={TEXT_SCALES}
      selected={settings.textScale}
      idOf={String}
      label={(scale) => `${scale} %`}
      onPick={(scale) => settings.setTextScale(scale)}
    />
  );
}

function SecondLanguageRow() {
  const t = useT();
  const { localeId } = useModel(LocaleModel);
  const settings = useModel(SettingsModel);
  // These objects are new on every render, so the selected one has to be looked up in this very
  // array for the drop-down's `===` to mark it. A stored null finds the first entry. When the
  // stored language equals the first one, the row only displays none and does not overwrite what
  // is stored.
  const choices = secondLanguageChoices(localeId);
  return (
    <DropdownRow
      row="secondLanguage"
      marker="second-language"
      title={t('second_language')}
      choices={choices}
      // A second language equal to the first shows as none (the queries treat it so as well).
      selected={choices.find((c) => c.suffix === settings.secondLanguage) ?? choices[0]!}
      idOf={(choice) => choice.suffix ?? 'none'}
      label={(choice) => choice.name ?? t('second_language_none')}
      onPick={(choice) => settings.setSecondLanguage(choice.suffix)}
    />
  );
}

interface CardItemProps {
  /** The storage key, for the browser tests. */
  setting: string;
  titleKey: PlainKey;
  /** "" or absent: no information icon. */
  descriptionKey?: PlainKey;
  value: boolean;
  /**
   * Has to store the new value. The switch is controlled by `value`, so it moves only when the
   * changed setting comes back through a render.
   */
  onChanged: (value: boolean) => void;
}

/** A switch row: the title, an information icon when there is a description, the switch. */
function CardItem({ setting, titleKey, descriptionKey, value, onChanged }: CardItemProps) {
  const t = useT();
  const title = t(titleKey);
  return (
    <div className="settings__row" data-setting-row={setting}>
      <span className="settings__title-group">
        <span className="settings__title">{title}</span>
        {descriptionKey ? <DescriptionTip text={t(descriptionKey)} /> : null}
      </span>
      <Switch.Root
        className="settings__switch"
        checked={value}
        onCheckedChange={(checked) => onChanged(checked)}
        aria-label={title}
        data-setting={setting}
      >
        <Switch.Thumb className="settings__switch-thumb" />
      </Switch.Root>
    </div>
  );
}

/** The description bubble of a switch row, shown for 4 seconds after a tap on the icon. */
function DescriptionTip({ text }: { text: string }) {
  const { isDarkMode } = useCustomTheme();
  const [open, setOpen] = useState(false);
  // A ref, because the pending timer must survive renders and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending close when the row leaves the screen.
  useEffect(() => () => clearTimeout(timer.current), []);

  const onOpenChange = (next: boolean) => {
    // Each opening gets its full time because the earlier timer is cancelled first. Opened at 0 s,
    // closed at 1 s and reopened at 3 s, the bubble closes at 7 s. Without this line the first
    // timer would close it at 4 s, one second after it reappeared.
    clearTimeout(timer.current);
    setOpen(next);
    // The timer sets the state directly instead of calling `onOpenChange`. It has already fired by
    // then, so there is nothing left to cancel.
    if (next) timer.current = setTimeout(() => setOpen(false), TOOLTIP_MS);
  };

  // `open` is controlled, so a tap and the timer act on the same state. The trigger's spoken name
  // is the full description, which a screen reader can therefore read without opening the bubble,
  // and `initialFocus={false}` keeps the focus from moving into it.
  return (
    <Popover.Root open={open} onOpenChange={onOpenChange}>
      <Popover.Trigger className="settings__info" aria-label={text} data-description-trigger>
        <SvgIcon src="assets/icons/info.svg" color="var(--grey)" size={18} />
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Positioner side="top" sideOffset={6} collisionPadding={12}>
          <Popover.Popup
            className="settings__tip"
            data-description
            initialFocus={false}
            style={
              isDarkMode
                ? { backgroundColor: 'rgba(255, 255, 255, 0.8)', color: '#0D0D0D' }
                : { backgroundColor: 'rgba(0, 0, 0, 0.8)', color: '#FFFFFF' }
            }
          >
            {text}
          </Popover.Popup>
        </Popover.Positioner>
      </Popover.Portal>
    </Popover.Root>
  );
}

/** The examination date the readiness estimate looks ahead to, picked with the system's date picker. */
function ExamDateRow() {
  const t = useT();
  const settings = useModel(SettingsModel);
  const { debug } = usePlatform();
  const iconColor = useIconColor();
  const title = t('exam_date');
  // A date input reports year, month and day as text, or an empty string when it holds no complete
  // date. `setExamDate` returns whether it accepted the value. A refusal is only logged, and
  // because the input is controlled, it goes back to the stored date.
  const pick = (value: string) => {
    // An emptied field clears the date; a value the model refuses leaves the stored one as it was.
    if (!settings.setExamDate(value === '' ? null : value)) debug.log(`Exam date refused: ${value}`);
  };
  // A null date does two things here: `?? ''` turns it into an empty field, since React treats an
  // input with a null value as uncontrolled, and the clear button is left out because there is
  // nothing to clear.
  return (
    <div className="settings__row settings__row--date" data-setting-row="examDate">
      <span className="settings__title-group settings__title-group--keep">
        <span className="settings__title">{title}</span>
        <DescriptionTip text={t('exam_date_description')} />
      </span>
      <span className="settings__value settings__value--date">
        <input
          type="date"
          className="settings__date"
          value={settings.examDate ?? ''}
          aria-label={title}
          data-exam-date
          onChange={(e) => pick(e.target.value)}
        />
        {settings.examDate !== null && (
          <button
            type="button"
            className="settings__date-clear"
            aria-label={t('exam_date_clear')}
            data-exam-date-clear
            onClick={() => settings.setExamDate(null)}
          >
            <SvgIcon src="assets/icons/close.svg" color={iconColor} size={18} />
          </button>
        )}
      </span>
    </div>
  );
}

/**
 * Displays the number of the current set and leaves the choosing to the '/image-type' screen. The
 * row marker is 'imageType', after the model's property, although the row's kind is 'pictureSet'.
 */
function PictureSetRow({ value, onPress }: { value: number; onPress: () => void }) {
  const t = useT();
  const iconColor = useIconColor();
  return (
    <RowButton marker={{ 'data-setting-row': 'imageType' }} onPress={onPress}>
      <span className="settings__title">{t('select_group_drawings')}</span>
      <span className="settings__value">
        <span data-image-type>{value}</span>
        <SvgIcon src="assets/icons/arrow_right.svg" color={iconColor} size={20} />
      </span>
    </RowButton>
  );
}

interface CardItemIconProps {
  /**
   * Ends up only in the row's `data-link-row` marker. What a press does is decided by `onPressed`,
   * which `Settings` looks up from the row's `action`.
   */
  link: string;
  titleKey: PlainKey;
  icon: string;
  onPressed: () => void;
}

/** A link row: pressable as a whole, the title on the left and the icon on the right. */
function CardItemIcon({ link, titleKey, icon, onPressed }: CardItemIconProps) {
  const t = useT();
  const iconColor = useIconColor();
  return (
    <RowButton marker={{ 'data-link-row': link }} onPress={onPressed}>
      <span className="settings__title">{t(titleKey)}</span>
      <SvgIcon src={icon} color={iconColor} size={22} />
    </RowButton>
  );
}

/** A row pressable as a whole. */
function RowButton({
  marker,
  onPress,
  children,
}: {
  /** Names the row for the browser tests. */
  marker: Record<`data-${string}`, string>;
  onPress: () => void;
  children: ReactNode;
}) {
  // A native button brings focus and keyboard presses with it. HTML allows only inline content
  // inside a button, which is why the callers build their rows from spans. `onClick` comes after
  // the spread, so a marker cannot replace it.
  return (
    <button type="button" className="settings__row settings__row--link" {...marker} onClick={onPress}>
      {children}
    </button>
  );
}
