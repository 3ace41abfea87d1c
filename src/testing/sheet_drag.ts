// Tests only: drags through the responder system as a finger would, for sheets and pagers.
import { fireEvent, screen } from '@testing-library/react-native';

/** A one-finger touch history at (x, y), coming from the previous point and time. */
export function touchAt(
  at: { x?: number; y: number; t: number },
  from: { x?: number; y: number; t: number },
) {
  const touch = {
    touchActive: true,
    startPageX: from.x ?? 0,
    startPageY: from.y,
    startTimeStamp: from.t,
    currentPageX: at.x ?? 0,
    currentPageY: at.y,
    currentTimeStamp: at.t,
    previousPageX: from.x ?? 0,
    previousPageY: from.y,
    previousTimeStamp: from.t,
  };
  return {
    nativeEvent: {
      pageX: at.x ?? 0,
      pageY: at.y,
      timestamp: at.t,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: at.t,
      touchBank: [touch],
    },
  };
}

/** Drags the sheet's handle by `dy` points (negative is up), taking `ms` milliseconds. */
export function dragSheetHandle(dy: number, ms = 1): void {
  const handle = screen.getByTestId('bottom-sheet-handle');
  const start = { y: 600, t: 1 };
  const end = { y: start.y + dy, t: start.t + ms };
  fireEvent(handle, 'responderGrant', touchAt(start, start));
  fireEvent(handle, 'responderMove', touchAt(end, start));
  fireEvent(handle, 'responderRelease', touchAt({ ...end, t: end.t + 1 }, end));
}
