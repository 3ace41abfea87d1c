/*
 * Records what the hook returns on each render, to check that a rerender reuses the same object
 * and that unmounting turns its `current` false.
 */
import { render } from '@testing-library/react-native';

import { useStillShown } from './still_shown';

test('is true from the first effect until the screen goes, and stays one object', () => {
  const seen: { readonly current: boolean }[] = [];
  function Screen() {
    seen.push(useStillShown());
    return null;
  }
  const { rerender, unmount } = render(<Screen />);
  rerender(<Screen />);
  expect(seen[0]).toBe(seen[1]);
  expect(seen[0].current).toBe(true);
  unmount();
  expect(seen[0].current).toBe(false);
});
