import { useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { useNavigation, usePage } from '@bindings/navigation';
import { readScrollOption } from '@bindings/route-options';
import { useT } from '@i18n/i18n';
import { DataModel, isTicketResult, type TicketSummary } from '@models/data-model';
import { TimerModel } from '@models/timer-model';
import { MODES } from '@models/modes';
import { CustomAppBar } from '@theme/custom-app-bar';
import { SvgIcon } from '@theme/svg-icon';
import { easeInOut } from '@widgets/questions/pager-physics';
import { memo, useEffect, useRef } from 'react';
import { ReadAhead } from '@widgets/read-ahead';
import { BankMissing, useBankView } from '@widgets/bank/bank-missing';
import { useTap } from '@widgets/use-tap';
import './exam-tickets.css';

/** Where the news slider's link scrolls the list to, and how. */
export const SCROLL_TARGET_PX = 1920;
export const SCROLL_DURATION_MS = 500;

export type TicketBadge = 'completed' | 'new' | null;

/** The badge of a ticket: completed wins over new. */
export function ticketBadge(ticket: TicketSummary): TicketBadge {
  if (isTicketResult(ticket) && ticket.is_completed === 1) return 'completed';
  if (ticket.is_new === 1) return 'new';
  return null;
}

/** Scrolls an element to `offset` (kept inside its range) along the ease-in-out curve; gives a stop. */
function animateScrollTop(element: HTMLElement, offset: number, durationMs: number): () => void {
  let frame = 0;
  const from = element.scrollTop;
  const to = Math.min(Math.max(offset, 0), Math.max(0, element.scrollHeight - element.clientHeight));
  const start = performance.now();
  const step = (now: number) => {
    const t = durationMs <= 0 ? 1 : Math.min((now - start) / durationMs, 1);
    element.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

// Memoised: the list is rebuilt when its page goes under the questions, the cards need not be.
const QUESTIONS = ['questions'] as const;

const CardItem = memo(function CardItem({ ticket }: { ticket: TicketSummary }) {
  const registry = useRegistry();
  const t = useT();
  const { go } = useNavigation();
  const platform = usePlatform();
  const badge = ticketBadge(ticket);
  // The ticket opens once its questions are there: its first frame shows them, not an empty pager.
  const onTap = () => {
    registry.get(TimerModel).startStopwatch();
    void registry
      .get(DataModel)
      .fetchExamTicketsByNumber(ticket.bilet_number)
      .catch((error: unknown) => platform.debug.log(`Error loading questions: ${String(error)}`))
      .finally(() => go(MODES.bilet.route));
  };
  const tap = useTap(onTap);
  return (
    <button type="button" className="tap-card ticket-card" data-bilet={ticket.bilet_number} {...tap}>
      <span className="ticket-card__mark" aria-hidden>
        {ticket.bilet_number}
      </span>
      <span className="ticket-card__title">{t('bilet', { value: String(ticket.bilet_number) })}</span>
      {badge === 'completed' && (
        <span className="ticket-card__badge ticket-card__badge--completed" data-badge="completed">
          <SvgIcon src="assets/icons/completed.svg" color="var(--black)" size={14} />
        </span>
      )}
      {badge === 'new' && (
        <span className="ticket-card__badge ticket-card__badge--new" data-badge="new">
          {t('new')}
        </span>
      )}
    </button>
  );
});

/** The list of the 102 tickets, two to a row. */
export function ExamTickets() {
  const examTickets = useModel(DataModel, (m) => m.examTickets);
  const { extra } = usePage();
  const platform = usePlatform();
  const scroll = readScrollOption(extra);
  const area = useRef<HTMLDivElement>(null);
  const registry = useRegistry();
  // A download that makes the bank whole while the list is up brings its tickets.
  const bank = useBankView(QUESTIONS, () => {
    registry
      .get(DataModel)
      .fetchBilets()
      .catch((error: unknown) => platform.debug.log(`Error loading bilets: ${String(error)}`));
  });

  // Once, after the first frame that shows the tickets: before they arrive there is nothing to scroll.
  const scrolled = useRef(false);
  const hasTickets = examTickets.length > 0;
  useEffect(() => {
    if (!scroll || !hasTickets || scrolled.current) return;
    let stop = () => {};
    let live = true;
    platform.frames.afterNextFrame(() => {
      const element = area.current;
      if (!live || !element) return;
      scrolled.current = true;
      stop = animateScrollTop(element, SCROLL_TARGET_PX, SCROLL_DURATION_MS);
    });
    return () => {
      live = false;
      stop();
    };
  }, [scroll, hasTickets, platform]);

  return (
    <div className="exam-tickets">
      <ReadAhead />
      <CustomAppBar titleKey="bilets" showBack />
      <div ref={area} className="exam-tickets__scroll" data-testid="tickets-scroll">
        {hasTickets && <BankMissing tables={QUESTIONS} compact />}
        {hasTickets ? (
          <div className="card-grid">
            {examTickets.map((ticket) => (
              <CardItem key={ticket.bilet_number} ticket={ticket} />
            ))}
          </div>
        ) : bank === 'ready' ? (
          <div className="exam-tickets__loading">
            <span className="exam-tickets__spinner" role="progressbar" aria-busy />
          </div>
        ) : (
          <BankMissing tables={QUESTIONS} />
        )}
      </div>
    </div>
  );
}
