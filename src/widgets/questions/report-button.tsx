import { useT } from '@i18n/i18n';
import { SvgIcon } from '@theme/svg-icon';
import type { ReportDialogProps } from '@widgets/dialogs/report-dialog';
import { useReportFailure } from '@widgets/report-failure';
import { type ComponentType, createContext, type ReactNode, useContext, useRef, useState } from 'react';

/**
 * The screen a report is made on. A page of several questions (the favourites) provides one for
 * all of its buttons; elsewhere each button is its own screen's.
 */
const ReportScreenContext = createContext<object | null>(null);

export function ReportScreen({ children }: { children: ReactNode }) {
  const [screen] = useState(() => ({}));
  return <ReportScreenContext.Provider value={screen}>{children}</ReportScreenContext.Provider>;
}

let dialogModule: Promise<ComponentType<ReportDialogProps>> | null = null;

/** The dialog's code (and the queue's) loads on the first tap, never with the screen. */
function loadDialog(): Promise<ComponentType<ReportDialogProps>> {
  dialogModule ??= import('@widgets/dialogs/report-dialog').then(
    (m) => m.ReportDialog,
    (error: unknown) => {
      dialogModule = null;
      throw error;
    },
  );
  return dialogModule;
}

export interface ReportButtonProps {
  /** The question shown; without one there is nothing to report. */
  questionId: number | undefined;
  className: string;
  size: number;
  color: string;
}

/** The flag that opens the report of a wrong question. */
export function ReportButton({ questionId, className, size, color }: ReportButtonProps) {
  const t = useT();
  const reportFailure = useReportFailure();
  const own = useRef<object>({});
  const screen = useContext(ReportScreenContext) ?? own.current;
  const [Dialog, setDialog] = useState<ComponentType<ReportDialogProps> | null>(null);
  // The question the open dialog reports, held while the pager may move under it.
  const [reported, setReported] = useState<number | null>(null);

  const open = () => {
    if (questionId === undefined) return;
    setReported(questionId);
    loadDialog().then(
      (component) => setDialog(() => component),
      (error: unknown) => {
        setReported(null);
        reportFailure('Report dialog not loaded')(error);
      },
    );
  };

  return (
    <>
      <button
        type="button"
        className={className}
        aria-label={t('report_question')}
        aria-haspopup="dialog"
        data-report-question
        disabled={questionId === undefined}
        onClick={open}
      >
        <SvgIcon src="assets/icons/flag.svg" color={color} size={size} />
      </button>
      {Dialog && reported !== null && (
        <Dialog questionId={reported} screen={screen} onClose={() => setReported(null)} />
      )}
    </>
  );
}
