import { RenderProbe, useModel, useModelInstance } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import type { ScrollView } from '@models/controllers';
import { DataModel } from '@models/data-model';
import { SettingsModel } from '@models/settings-models';
import { useCustomTheme } from '@theme/custom-theme';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import { AnswerMark } from './answer-mark';
import { questionOutcome, stripBoxColors, stripBoxMark } from './answer-rules';
import { MarkFlag } from './mark-flag';
import { easeInOut } from './pager-physics';
import { screenContext } from './screen-context';
import { observeRectWithoutLayout, useLaidOutScrollElement } from '@widgets/virtual-layout';
import { STRIP_ANIMATION_MS, STRIP_ITEM_EXTENT, STRIP_ITEM_WIDTH, stripTarget } from './strip-geometry';
import './question-widgets.css';

/** The strip as the model's scroll controller sees it: centres a button, jumping or eased. */
function stripScrollView(el: HTMLElement): ScrollView & { dispose(): void } {
  let frame: number | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  return {
    centreOn(index, screenWidth, animate) {
      cancel();
      const offset = stripTarget(index, screenWidth, el.scrollWidth - el.clientWidth);
      const from = el.scrollLeft;
      if (!animate || from === offset) {
        el.scrollLeft = offset;
        return;
      }
      const t0 = performance.now();
      const step = (now: number) => {
        const f = Math.min(1, (now - t0) / STRIP_ANIMATION_MS);
        el.scrollLeft = from + (offset - from) * easeInOut(f);
        frame = f < 1 ? requestAnimationFrame(step) : null;
      };
      frame = requestAnimationFrame(step);
    },
    dispose: cancel,
  };
}

/** How a screen reader names a box: its number and what its answer says. */
const BOX_NAME = {
  unanswered: 'box_unanswered',
  right: 'box_right',
  wrong: 'box_wrong',
  answered: 'box_answered',
} as const;

/** A marked box of a real examination, where the outcome is only answered or not. */
const MARKED_BOX_NAME = {
  unanswered: 'box_unanswered_marked',
  right: 'box_answered_marked',
  wrong: 'box_answered_marked',
  answered: 'box_answered_marked',
} as const;

/** The numbered strip: one box per question, coloured by its answer; a tap jumps to it. */
export function CountItems() {
  const t = useT();
  const data = useModelInstance(DataModel);
  const list = useModel(DataModel, (m) => m.currentQuestions);
  const currentIndex = useModel(DataModel, (m) => m.currentIndex);
  const realExam = useModel(DataModel, (m) => m.realExam);
  const marks = useModel(DataModel, (m) => m.marks);
  // A real examination shows only which questions are answered, until it ends.
  const showAnswer = useModel(SettingsModel, (m) => m.showAnswer) && !realExam;
  const { isDarkMode } = useCustomTheme();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const controller = data.stripScrollController;
  // Handed over once laid out: attaching reads and writes the scroll offset, which in the commit
  // that builds the page would lay the whole page out ahead of its frame.
  const laidOutStrip = useLaidOutScrollElement(scrollRef);

  const virtualizer = useVirtualizer({
    horizontal: true,
    count: list.length,
    getScrollElement: laidOutStrip,
    estimateSize: () => STRIP_ITEM_EXTENT,
    overscan: 3,
    useFlushSync: false,
    // A new strip is built from its left end and about as wide as the screen. No initial offset
    // is given, so the library reads the strip's own as it attaches: the model may have centred
    // it on the current question by then, and that stays.
    initialRect: { width: screenContext().screenWidth, height: STRIP_ITEM_EXTENT },
    observeElementRect: observeRectWithoutLayout,
  });

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const view = stripScrollView(el);
    const detach = controller.attach(view);
    return () => {
      detach();
      view.dispose();
    };
  }, [controller]);

  const onTap = (index: number) => {
    // The pager reports the page it moves to, and that report stores the position and the current
    // question (and centres the strip); doing it here as well would do it all twice.
    if (data.pageController.hasClients && index !== data.pageController.page) {
      data.pageController.jumpToPage(index);
      return;
    }
    if (data.isMarathon) data.setMarathonLast(index);
    data.setCurrentQuestion(screenContext(), index, { jump: true });
  };

  return (
    <RenderProbe id="strip">
      <div ref={scrollRef} className="count-items" data-count-items>
        <div className="count-items__track" style={{ width: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const record = list[item.index];
            if (!record) return null;
            const isCurrent = item.index === currentIndex;
            const colors = stripBoxColors(record, isCurrent, showAnswer, isDarkMode);
            const marked = marks.has(record.id);
            const outcome = questionOutcome(record, showAnswer);
            return (
              <button
                key={item.key}
                type="button"
                className="count-items__box"
                data-box={item.index + 1}
                aria-current={isCurrent ? 'step' : undefined}
                data-marked={marked || undefined}
                aria-label={t((marked ? MARKED_BOX_NAME : BOX_NAME)[outcome], {
                  value: String(item.index + 1),
                })}
                style={{
                  transform: `translateX(${item.start}px)`,
                  width: STRIP_ITEM_WIDTH,
                  backgroundColor: colors.box,
                  color: colors.number,
                }}
                onClick={() => onTap(item.index)}
              >
                {item.index + 1}
                <AnswerMark
                  mark={stripBoxMark(record, isCurrent, showAnswer)}
                  color={colors.number}
                  size={14}
                  className="count-items__mark"
                />
                {marked && <MarkFlag className="count-items__flag" />}
              </button>
            );
          })}
        </div>
      </div>
    </RenderProbe>
  );
}
