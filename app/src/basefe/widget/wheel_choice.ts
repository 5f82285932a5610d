// The choice of an antd-mobile wheel as its "确定" must read it.
import { useEffect, useRef, useState } from 'react';

/**
 * The wheel's choice, its setter for the wheel's `onChange`, and `afterLastTurn(report)`, which
 * calls `report` with the latest choice. The wheel shows a turn at once but reports it later: a
 * zero timer, then a render whose effect calls `onChange`. So "确定" waits a zero timer of its own
 * and then a render, which comes with the wheel's or after it (the wheel is a child, so its effect
 * runs first), before it reads the choice; closing the sheet sooner would drop the wheel's report.
 */
export function useWheelChoice<T>(initial: () => T) {
  const [choice, setChoiceState] = useState(initial);
  const latest = useRef(choice);
  const [confirmation, setConfirmation] = useState<{ report: (choice: T) => void }>();
  useEffect(() => {
    confirmation?.report(latest.current);
  }, [confirmation]);

  const setChoice = (next: T) => {
    latest.current = next;
    setChoiceState(next);
  };
  const afterLastTurn = (report: (choice: T) => void) => {
    setTimeout(() => setConfirmation({ report }), 0);
  };
  return { choice, setChoice, afterLastTurn };
}
