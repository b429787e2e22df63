import { readModel, useModel } from '@app/bindings';
import { usePage } from '@app/navigation';
import type { ScrollView } from '@models/controllers';
import { DataModel, STRIP_ITEM_EXTENT, STRIP_ITEM_WIDTH } from '@models/data-model';
import { SettingsModel } from '@models/settings-models';
import { useCustomTheme } from '@theme/custom-theme';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import { MARATHON_PATH } from './answer-card';
import { AnswerMark } from './answer-mark';
import { answerMark, stripBoxColors } from './answer-rules';
import { easeInOut } from './pager-physics';
import { screenContext } from './screen-context';
import './question-widgets.css';

/** The strip as the model's scroll controller sees it: offset, range, jump and eased animation. */
function stripScrollView(el: HTMLElement): ScrollView & { dispose(): void } {
  let frame: number | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  return {
    get offset() {
      return el.scrollLeft;
    },
    get minScrollExtent() {
      return 0;
    },
    get maxScrollExtent() {
      return Math.max(0, el.scrollWidth - el.clientWidth);
    },
    jumpTo(offset) {
      cancel();
      el.scrollLeft = offset;
    },
    animateTo(offset, durationMs) {
      cancel();
      const from = el.scrollLeft;
      if (durationMs <= 0 || from === offset) {
        el.scrollLeft = offset;
        return;
      }
      const t0 = performance.now();
      const step = (now: number) => {
        const f = Math.min(1, (now - t0) / durationMs);
        el.scrollLeft = from + (offset - from) * easeInOut(f);
        frame = f < 1 ? requestAnimationFrame(step) : null;
      };
      frame = requestAnimationFrame(step);
    },
    dispose: cancel,
  };
}

/** The numbered strip: one box per question, coloured by its answer; a tap jumps to it. */
export function CountItems() {
  const data = useModel(DataModel);
  const { showAnswer } = useModel(SettingsModel);
  const { isDarkMode } = useCustomTheme();
  const { path } = usePage();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = data.currentQuestions;
  const controller = data.stripScrollController;

  const virtualizer = useVirtualizer({
    horizontal: true,
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => STRIP_ITEM_EXTENT,
    overscan: 3,
    useFlushSync: false,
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
    const model = readModel(DataModel);
    if (path === MARATHON_PATH) model.setMarathonLast(index);
    model.setCurrentQuestion(screenContext(), index, { jump: true });
  };

  return (
    <div ref={scrollRef} className="count-items" data-count-items>
      <div className="count-items__track" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = list[item.index];
          if (!record) return null;
          const isCurrent = item.index === data.currentIndex;
          const colors = stripBoxColors(record, isCurrent, showAnswer, isDarkMode);
          return (
            <button
              key={item.key}
              type="button"
              className="count-items__box"
              data-box={item.index + 1}
              aria-current={isCurrent ? 'step' : undefined}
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
                mark={answerMark(colors.box)}
                color={colors.number}
                size={14}
                className="count-items__mark"
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
