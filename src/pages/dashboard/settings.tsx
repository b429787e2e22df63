import { type ModelRegistry, useModel, usePlatform, useRegistry } from '@app/bindings';
import { useNavigation } from '@app/navigation';
import { Menu } from '@base-ui/react/menu';
import { Popover } from '@base-ui/react/popover';
import { Switch } from '@base-ui/react/switch';
import { applyLocale, t as translate, useT } from '@i18n/i18n';
import type { TranslationKey, translationKeys } from '@i18n/keys';
import { type LanguageSuffix, localeFromId, localeTag, suffixOf } from '@models/locale';
import { DataModel } from '@models/data-model';
import { LocaleModel, SettingsModel, ThemeModel } from '@models/settings-models';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { SvgIcon } from '@theme/svg-icon';
import { ProgressBackupRows } from '@pages/settings/progress-backup';
import type { ImportSummary } from '@content/progress-backup';
import { showInfoToast } from '@theme/toasts';
import { useEffect, useRef, useState } from 'react';
import {
  buildShareText,
  canOpenLink,
  DEFAULT_STORE_URL,
  DEFAULT_TELEGRAM_URL,
  SHARE_SUBJECT,
} from './settings-links';
import './settings.css';

/** The languages of the drop-down, in its order, with their fixed names. */
export const LANGUAGES: readonly { id: '1' | '2' | '3'; name: string }[] = [
  { id: '1', name: 'Русский' },
  { id: '2', name: 'Ўзбекча' },
  { id: '3', name: 'O`zbekcha' },
];

const TOOLTIP_MS = 4000;

const telegramUrl: string = import.meta.env.VITE_TELEGRAM_URL || DEFAULT_TELEGRAM_URL;
const storeUrl: string = import.meta.env.VITE_STORE_URL || DEFAULT_STORE_URL;

/** The keys that take no argument: titles, headings and descriptions of this screen. */
type PlainKey = {
  [K in TranslationKey]: (typeof translationKeys)[K] extends readonly [] ? K : never;
}[TranslationKey];

/** Switches the texts first, then the model that persists the choice and reloads nothing. */
export function changeLanguage(model: LocaleModel, id: string | null | undefined): void {
  if (!id) return;
  const locale = localeFromId(id);
  applyLocale(localeTag(locale));
  model.setLocale(locale, id);
}

type SwitchSetting = 'showAnswer' | 'automaticCheck' | 'showMedicalQuestions' | 'showNotifications';

/** The switch rows under "personalization", in their order. */
const PERSONAL_SWITCHES: readonly {
  setting: SwitchSetting;
  titleKey: PlainKey;
  descriptionKey?: PlainKey;
}[] = [
  { setting: 'showAnswer', titleKey: 'show_answer', descriptionKey: 'show_answer_description' },
  { setting: 'automaticCheck', titleKey: 'automatic_answer' },
  {
    setting: 'showMedicalQuestions',
    titleKey: 'show_medical_questions',
    descriptionKey: 'show_medical_questions_description',
  },
  {
    setting: 'showNotifications',
    titleKey: 'show_notifications',
    descriptionKey: 'show_notifications_description',
  },
];

type LinkAction = 'tariffs' | 'telegram' | 'rate' | 'share';

/** The link rows under "other", in their order. */
const LINK_ROWS: readonly { link: string; titleKey: PlainKey; icon: string; action: LinkAction }[] = [
  { link: 'tariff', titleKey: 'tariff', icon: 'assets/icons/arrow_right.svg', action: 'tariffs' },
  { link: 'contact', titleKey: 'contact_us', icon: 'assets/icons/telegram.svg', action: 'telegram' },
  { link: 'rate', titleKey: 'rate_the_app', icon: 'assets/icons/stars.svg', action: 'rate' },
  { link: 'share', titleKey: 'share_us', icon: 'assets/icons/share.svg', action: 'share' },
];

/** The settings tab: every setting with its value, and the links. */
export function Settings() {
  const registry = useRegistry();
  const settings = useModel(SettingsModel);
  useModel(ThemeModel);
  const { go } = useNavigation();
  const platform = usePlatform();

  const flipDarkTheme = (value: boolean) => {
    settings.updateSetting('darkTheme', value);
    const theme = registry.get(ThemeModel);
    theme.setTheme(theme.isDark ? 'light' : 'dark');
  };

  const openTelegram = () => {
    if (!canOpenLink(telegramUrl)) return;
    window.open(telegramUrl, '_blank', 'noopener,noreferrer');
  };

  // The web has no in-app review service.
  const rate = () => platform.debug.log('In-app review is not available');

  const share = () => {
    shareApp((line) => platform.debug.log(line)).catch(() => {});
  };

  const actions: Record<LinkAction, () => void> = {
    tariffs: () => go('/tariffs'),
    telegram: openTelegram,
    rate,
    share,
  };

  return (
    <div className="settings" data-settings>
      <CustomAppBar titleKey="settings" showBack={false} />
      <div className="settings__scroll">
        <Heading titleKey="general" />
        <LanguageRow />
        <SecondLanguageRow />
        <CardItem
          setting="darkTheme"
          titleKey="dark_theme"
          value={settings.darkTheme}
          onChanged={flipDarkTheme}
        />

        <Heading titleKey="personalization" />
        <PictureSetRow value={settings.imageType} onPress={() => go('/image-type')} />
        {PERSONAL_SWITCHES.map((row) => (
          <CardItem
            key={row.setting}
            setting={row.setting}
            titleKey={row.titleKey}
            descriptionKey={row.descriptionKey}
            value={settings[row.setting]}
            onChanged={(v) => settings.updateSetting(row.setting, v)}
          />
        ))}

        <Heading titleKey="other" />
        {LINK_ROWS.map((row) => (
          <CardItemIcon
            key={row.link}
            link={row.link}
            titleKey={row.titleKey}
            icon={row.icon}
            onPressed={actions[row.action]}
          />
        ))}
        <ProgressBackupRows
          progress={registry.progress}
          onRestored={(summary) => applyRestored(registry, summary)}
        />
      </div>
    </div>
  );
}

/** Takes the settings and the marathon position a restored progress file brings, through their models. */
function applyRestored(registry: ModelRegistry, { settings, marathonPosition }: ImportSummary): void {
  const model = registry.get(SettingsModel);
  for (const [key, value] of Object.entries(settings)) {
    if (key === 'locale_id') changeLanguage(registry.get(LocaleModel), String(value));
    else if (key === 'isDarkTheme') {
      const theme = registry.get(ThemeModel);
      if (theme.isDark !== value) theme.setTheme(value ? 'dark' : 'light');
    } else model.updateSetting(key, value);
  }
  if (marathonPosition !== null) registry.get(DataModel).setMarathonLast(marathonPosition);
}

/** Web Share where the browser has it; otherwise the text goes to the clipboard, with a toast. */
async function shareApp(log: (line: string) => void): Promise<void> {
  const text = buildShareText(storeUrl);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: SHARE_SUBJECT, text });
    } catch (error) {
      // Closing the share sheet is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        log(`Share failed: ${String(error)}`);
    }
    return;
  }
  if (await copyText(text)) showCopiedToast();
  else log('Share failed: the clipboard is not available');
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the older way below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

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

function LanguageRow() {
  const t = useT();
  const locales = useModel(LocaleModel);
  const { localeId } = locales;
  const iconColor = useIconColor();
  const current = LANGUAGES.find((l) => l.id === localeId) ?? LANGUAGES[0]!;
  return (
    <div className="settings__row" data-setting-row="language">
      <span className="settings__title">{t('language')}</span>
      <Menu.Root>
        <Menu.Trigger
          className="settings__dropdown"
          data-language-trigger
          aria-label={`${t('language')}: ${current.name}`}
        >
          <span>{current.name}</span>
          <SvgIcon src="assets/icons/arrow_down.svg" color={iconColor} size={20} />
        </Menu.Trigger>
        <Menu.Portal>
          <Menu.Positioner className="settings__menu-positioner" side="bottom" align="end" sideOffset={6}>
            <Menu.Popup className="settings__menu">
              {LANGUAGES.map((language) => (
                <Menu.Item
                  key={language.id}
                  className="settings__menu-item"
                  data-language={language.id}
                  data-selected={language.id === localeId ? '' : undefined}
                  onClick={() => changeLanguage(locales, language.id)}
                >
                  {language.name}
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
  const primary = suffixOf(localeFromId(localeId));
  return [
    { suffix: null, name: null },
    ...LANGUAGES.map((l) => ({
      suffix: suffixOf(localeFromId(l.id)) as LanguageSuffix,
      name: l.name,
    })).filter((l) => l.suffix !== primary),
  ];
}

function SecondLanguageRow() {
  const t = useT();
  const { localeId } = useModel(LocaleModel);
  const settings = useModel(SettingsModel);
  const iconColor = useIconColor();
  const choices = secondLanguageChoices(localeId);
  // A second language equal to the first shows as none (the queries treat it so as well).
  const current = choices.find((c) => c.suffix === settings.secondLanguage) ?? choices[0]!;
  const label = (choice: (typeof choices)[number]) => choice.name ?? t('second_language_none');
  return (
    <div className="settings__row" data-setting-row="secondLanguage">
      <span className="settings__title">{t('second_language')}</span>
      <Menu.Root>
        <Menu.Trigger
          className="settings__dropdown"
          data-second-language-trigger
          aria-label={`${t('second_language')}: ${label(current)}`}
        >
          <span>{label(current)}</span>
          <SvgIcon src="assets/icons/arrow_down.svg" color={iconColor} size={20} />
        </Menu.Trigger>
        <Menu.Portal>
          <Menu.Positioner className="settings__menu-positioner" side="bottom" align="end" sideOffset={6}>
            <Menu.Popup className="settings__menu">
              {choices.map((choice) => (
                <Menu.Item
                  key={choice.suffix ?? 'none'}
                  className="settings__menu-item"
                  data-second-language={choice.suffix ?? 'none'}
                  data-selected={choice === current ? '' : undefined}
                  onClick={() => settings.setSecondLanguage(choice.suffix)}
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

interface CardItemProps {
  /** The storage key, for the browser tests. */
  setting: string;
  titleKey: PlainKey;
  /** "" or absent: no information icon. */
  descriptionKey?: PlainKey;
  value: boolean;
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
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onOpenChange = (next: boolean) => {
    clearTimeout(timer.current);
    setOpen(next);
    if (next) timer.current = setTimeout(() => setOpen(false), TOOLTIP_MS);
  };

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

function PictureSetRow({ value, onPress }: { value: number; onPress: () => void }) {
  const t = useT();
  const iconColor = useIconColor();
  return (
    <button
      type="button"
      className="settings__row settings__row--link"
      data-setting-row="imageType"
      onClick={onPress}
    >
      <span className="settings__title">{t('select_group_drawings')}</span>
      <span className="settings__value">
        <span data-image-type>{value}</span>
        <SvgIcon src="assets/icons/arrow_right.svg" color={iconColor} size={20} />
      </span>
    </button>
  );
}

interface CardItemIconProps {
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
    <button
      type="button"
      className="settings__row settings__row--link"
      data-link-row={link}
      onClick={onPressed}
    >
      <span className="settings__title">{t(titleKey)}</span>
      <SvgIcon src={icon} color={iconColor} size={22} />
    </button>
  );
}
