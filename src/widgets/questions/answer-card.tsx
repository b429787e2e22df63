import { RenderProbe, useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { DataModel, type QuestionRecord } from '@models/data-model';
import type { Letter } from '@models/letter';
import { SettingsModel } from '@models/settings-models';
import { useCustomTheme } from '@theme/custom-theme';
import { AnswerMark } from './answer-mark';
import {
  answerText,
  type CardColors,
  type CardShade,
  cardTap,
  confirmedAnswer,
  DARK_SURFACE,
  NEUTRAL_DARK,
  NEUTRAL_LIGHT,
  pagerCardShade,
  referenceCardShade,
  resultCardShade,
  secondAnswerText,
  shadeColors,
  shadeMark,
} from './answer-rules';
import { SecondText } from './second-text';
import './question-widgets.css';

/**
 * The answer-card family. `pager` answers the question on tap; `result` shows a finished list's
 * outcome; `reference` shows the correct answer for review. Each hides itself when its letter
 * has no text.
 */
export type AnswerCardProps =
  | { variant: 'pager'; record: QuestionRecord; index: number; letter: Letter }
  | { variant: 'result'; record: QuestionRecord; index?: number; letter: Letter }
  | { variant: 'reference'; record: QuestionRecord; letter: Letter };

export function AnswerCard(props: AnswerCardProps) {
  // Checked before a card is chosen, so the components below can count on a text for this letter;
  // their `?? ''` is there for the type.
  if (answerText(props.record, props.letter) === null) return null;
  // The switch has no default, so a new variant needs its own case or nothing is rendered for it.
  // The `index` of a result card is accepted but not passed on, since that card updates nothing.
  switch (props.variant) {
    case 'pager':
      return <PagerAnswerCard record={props.record} index={props.index} letter={props.letter} />;
    case 'result':
    case 'reference':
      return <ShownAnswerCard variant={props.variant} record={props.record} letter={props.letter} />;
  }
}

interface CardBodyProps {
  letter: Letter;
  text: string;
  /** The same answer in the second language, under the first. */
  secondText: string | null;
  colors: CardColors;
  /** What the card's colour says, repeated as a shape. */
  shade: CardShade;
  /** Background of the letter circle; null shows the letter plain, in the text colour. */
  badge: string | null;
  /**
   * Used only when `badge` is set; a plain letter takes its colour from `colors.text`.
   */
  badgeText: string;
}

function CardBody({ letter, text, secondText, colors, shade, badge, badgeText }: CardBodyProps) {
  return (
    <>
      {badge === null ? (
        <span className="answer-card__letter" style={{ color: colors.text }}>
          {letter}
        </span>
      ) : (
        <span className="answer-card__badge" style={{ backgroundColor: badge, color: badgeText }}>
          {letter}
        </span>
      )}
      <span className="answer-card__text" style={{ color: colors.text }}>
        {text}
        <SecondText text={secondText} className="second-text--on-card" />
      </span>
      <AnswerMark mark={shadeMark(shade)} color={colors.text} className="answer-card__mark" />
    </>
  );
}

function PagerAnswerCard({
  record,
  index,
  letter,
}: {
  record: QuestionRecord;
  index: number;
  letter: Letter;
}) {
  const registry = useRegistry();
  const showAnswer = useModel(SettingsModel, (m) => m.showAnswer);
  // A real examination judges nothing before it ends.
  const realExam = useModel(DataModel, (m) => m.realExam);
  const { isDarkMode, textColor } = useCustomTheme();
  const platform = usePlatform();
  const text = answerText(record, letter) ?? '';
  const shade = pagerCardShade(record, letter, showAnswer && !realExam);
  const colors = shadeColors(shade, isDarkMode ? NEUTRAL_DARK : NEUTRAL_LIGHT, isDarkMode);

  const onTap = () => {
    const data = registry.get(DataModel);
    const action = cardTap(record, letter, registry.get(SettingsModel).automaticCheck, data.realExam);
    if (action.kind === 'none') return;
    if (action.kind === 'select') {
      data.updateQuestion(index, { selected: action.value });
      return;
    }
    // Only a tap stores a marathon answer; the check button's confirmation stays in the list.
    if (data.answer(index, action.value) && data.isMarathon) {
      // Not awaited: the list already shows the answer; only the stored copy can be lost.
      data.saveMarathonAnswer(record, action.value).catch((e: unknown) => {
        platform.debug.log(`Marathon answer not saved: ${String(e)}`);
      });
    }
  };

  return (
    <RenderProbe id="answer-card">
      <button
        type="button"
        className="answer-card answer-card--pager"
        data-answer-card={letter.toLowerCase()}
        role="radio"
        aria-checked={
          confirmedAnswer(record) === null ? record.selected === letter : confirmedAnswer(record) === letter
        }
        style={{ backgroundColor: colors.background }}
        onClick={onTap}
      >
        <CardBody
          secondText={secondAnswerText(record, letter)}
          letter={letter}
          text={text}
          colors={colors}
          shade={shade}
          badge={isDarkMode ? DARK_SURFACE : '#FFFFFF'}
          badgeText={textColor}
        />
      </button>
    </RenderProbe>
  );
}

/** The cards that only show an outcome: a finished list's result, or the correct answer. */
function ShownAnswerCard({
  variant,
  record,
  letter,
}: {
  variant: 'result' | 'reference';
  record: QuestionRecord;
  letter: Letter;
}) {
  const { isDarkMode, textColor } = useCustomTheme();
  const shade = variant === 'result' ? resultCardShade(record, letter) : referenceCardShade(record, letter);
  const colors = shadeColors(shade, isDarkMode ? DARK_SURFACE : '#FFFFFF', isDarkMode);
  return (
    <div
      className={`answer-card answer-card--${variant}`}
      data-answer-card={letter.toLowerCase()}
      style={{ backgroundColor: colors.background }}
    >
      <CardBody
        secondText={secondAnswerText(record, letter)}
        letter={letter}
        text={answerText(record, letter) ?? ''}
        colors={colors}
        shade={shade}
        badge={variant === 'result' ? null : isDarkMode ? NEUTRAL_DARK : NEUTRAL_LIGHT}
        badgeText={variant === 'result' ? colors.text : textColor}
      />
    </div>
  );
}
