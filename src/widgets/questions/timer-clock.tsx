import { RenderProbe, useModel } from '@bindings/bindings';
import { TimerModel } from '@models/timer-model';
import { SvgIcon } from '@theme/svg-icon';
import { TimeLeftAnnouncer } from './announcer';
import './question-widgets.css';

/**
 * The running time of the practice clock: the stopwatch when one runs, else the countdown;
 * nothing while neither was started. The one component that listens to the ticks.
 */
export function TimerClock() {
  const timer = useModel(TimerModel);
  if (!timer.stopwatchActive && !timer.countdownActive) return null;
  return (
    <RenderProbe id="clock">
      <span className="timer-clock" data-timer-clock>
        <SvgIcon src="assets/icons/clock.svg" color="var(--text-color)" size={18} />
        {/* A timer is not read out as it changes; the announcer says the minutes that matter. */}
        <span className="timer-clock__time" role="timer">
          {timer.stopwatchActive ? timer.elapsedTime : timer.remainingTime}
        </span>
        <TimeLeftAnnouncer seconds={timer.remainingSeconds} active={timer.countdownActive} />
      </span>
    </RenderProbe>
  );
}
