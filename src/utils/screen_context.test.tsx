// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { SnackHost } from '../platform/ui';
import { useScreenContext, type ScreenContext } from './screen_context';
import { Utils } from './utils';

/**
 * Hands the context out of the render, so that the test can use it after the view is gone.
 */
function View({ onContext }: { onContext: (context: ScreenContext) => void }) {
  onContext(useScreenContext());
  return null;
}

describe('snack messages from a view', () => {
  it('replace the one shown while the view is there, and show nothing once it is gone', () => {
    let context!: ScreenContext;
    render(<SnackHost />);
    // In development StrictMode runs the effect, its cleanup and the effect again, so the context
    // must be marked as mounted a second time.
    const view = render(
      <StrictMode>
        <View onContext={(c) => (context = c)} />
      </StrictMode>,
    );

    act(() => Utils.showSnack(context, 'First.'));
    act(() => Utils.showSnack(context, 'Something went wrong.'));
    const shown = screen.getAllByRole('alert');
    expect(shown.map((snack) => snack.textContent)).toEqual(['Something went wrong.\n']);

    // The host was rendered apart from the view, so it stays, and so does its last message. The
    // late call must neither replace that message nor add another.
    view.unmount();
    expect(context.mounted).toBe(false);
    act(() => Utils.showSnack(context, 'Too late.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.queryByText(/Too late/)).toBeNull();
  });
});
