/*
 * Turns taps on the read-aloud buttons into calls on a shared reading model and draws that model's
 * state back as button labels and a status message. ReadAloud holds no state of its own: it
 * recognises its reading by a key built from the part and the record, so other controls on the
 * screen stay unchanged. A tap either starts or stops reading, and the outcome comes back through
 * the subscription as reading, no voice or failed. Unmounting ReadAloud does not itself stop the
 * voice; StopReadingOnLeave has to be mounted for that.
 */
import { shallowEqual, useModel, useModelInstance } from '@bindings/bindings';
import { usePage } from '@bindings/navigation';
import { useT } from '@i18n/i18n';
import { DataModel, type QuestionRecord } from '@models/data-model';
import { LANGUAGE_NAMES, type LanguageSuffix, safeSuffix, suffixOf } from '@models/locale';
import { ReadAloudModel, type ReadPart } from '@models/read-aloud';
import { LocaleModel, SettingsModel } from '@models/settings-models';
import { SvgIcon } from '@theme/svg-icon';
import { useEffect } from 'react';
import './read-aloud.css';

/**
 * The read-aloud controls of a question or its explanation: read in the shown language, read in
 * the second language when there is one, and what to do when the device has no voice for it.
 */
export function ReadAloud({ record, part }: { record: QuestionRecord; part: ReadPart }) {
  const model = useModelInstance(ReadAloudModel);
  const primary = useModel(LocaleModel, (m) => safeSuffix(suffixOf(m.locale)));
  const second = useModel(SettingsModel, (m) => m.secondLanguage);
  // Record 12 gives `comment:12` for its explanation and a different key for the question itself,
  // so the two sets of controls never light up together.
  const key = `${part}:${record.id}`;
  // Null stands for both idle and a reading under another key. The shallow comparison treats a
  // state with equal fields as unchanged.
  const state = useModel(
    ReadAloudModel,
    (m) => (m.state.kind !== 'idle' && m.state.key === key ? m.state : null),
    shallowEqual,
  );
  const t = useT();

  // A second tap on the language being read stops it. A tap on the other language goes straight to
  // a new read, with no stop call from here.
  const read = (suffix: LanguageSuffix) => {
    if (state?.kind === 'reading' && state.suffix === suffix) {
      model.stop();
      return;
    }
    void model.read({
      key,
      suffix,
      // Passed as a function of the language rather than as finished text, because an offered
      // language can be chosen later and `readIn` is given only its suffix.
      texts: (s) => model.questionTexts(record, part, s, { primary, second }),
    });
  };
  // The second button appears only when its language differs from the first, so at most one of the
  // two is pressed.
  const readingIn = (suffix: LanguageSuffix) => state?.kind === 'reading' && state.suffix === suffix;
  const label = part === 'comment' ? t('read_aloud_comment') : t('read_aloud');

  return (
    <div className="read-aloud" data-read-aloud={part}>
      <div className="read-aloud__buttons">
        <ReadButton
          reading={readingIn(primary)}
          label={readingIn(primary) ? t('read_aloud_stop') : label}
          text={label}
          onPress={() => read(primary)}
          suffix={primary}
        />
        {second && second !== primary && (
          <ReadButton
            reading={readingIn(second)}
            label={
              readingIn(second) ? t('read_aloud_stop') : t('read_aloud_in', { value: LANGUAGE_NAMES[second] })
            }
            text={LANGUAGE_NAMES[second]}
            onPress={() => read(second)}
            suffix={second}
          />
        )}
      </div>
      {/* Said once per tap, politely, with what the device can read instead. */}
      <div className="read-aloud__message" role="status" aria-live="polite">
        {state?.kind === 'noVoice' && (
          <>
            <span>
              {state.offers.length > 0
                ? t('read_aloud_no_voice', { value: LANGUAGE_NAMES[state.suffix] })
                : t('read_aloud_no_voices')}
            </span>
            {state.offers.map((offer) => (
              <button
                key={offer}
                type="button"
                className="read-aloud__offer"
                data-read-offer={offer}
                onClick={() => void model.readIn(offer)}
              >
                {t('read_aloud_in', { value: LANGUAGE_NAMES[offer] })}
              </button>
            ))}
          </>
        )}
        {state?.kind === 'failed' && <span>{t('read_aloud_failed')}</span>}
      </div>
    </div>
  );
}

/**
 * `label` is the accessible name and `text` the visible one. They part while reading: the name
 * becomes the stop action, while the text keeps naming what is read.
 */
interface ReadButtonProps {
  reading: boolean;
  label: string;
  text: string;
  suffix: LanguageSuffix;
  onPress: () => void;
}

function ReadButton({ reading, label, text, suffix, onPress }: ReadButtonProps) {
  return (
    <button
      type="button"
      className="read-aloud__button"
      aria-label={label}
      aria-pressed={reading}
      data-read-language={suffix}
      onClick={onPress}
    >
      <SvgIcon
        src={reading ? 'assets/icons/stop.svg' : 'assets/icons/volume.svg'}
        color="currentColor"
        size={18}
      />
      <span>{text}</span>
    </button>
  );
}

/** Stops reading when the shown question changes or the screen is no longer on top. */
export function StopReadingOnLeave() {
  const model = useModelInstance(ReadAloudModel);
  const index = useModel(DataModel, (m) => m.currentIndex);
  const { isTop } = usePage();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page or a covered screen stops it
  useEffect(() => () => model.stop(), [model, index, isTop]);
  return null;
}
