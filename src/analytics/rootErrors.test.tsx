/*
 * Renders a component that throws inside an error boundary and follows the error to the console
 * and to the fatal records. The root gets its handlers from `rootErrorOptions`, fed by a real
 * set-up run, so both modules are tested together.
 */
import { act, Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsLog } from './analyticsLog';
import { rootErrorOptions } from './rootErrors';
import { setUpHostedServices } from './setup';
import { RecordingHostedServices } from './testServices';

/**
 * Catching the error here makes React call `onCaughtError` and not `onUncaughtError`.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function Broken(): ReactNode {
  throw new Error('render failed');
}

// Restores the console spy even when an assertion fails midway.
afterEach(() => vi.restoreAllMocks());

describe('root error options', () => {
  const handledInPlace = (error: unknown) => error instanceof Error;
  // Columns: name, whether capture is on, the `handled` test, and the fatal messages expected.
  it.each([
    ['without crash capture', false, undefined, []],
    ['with crash capture', true, undefined, ['render failed']],
    // A screen whose code could not come shows its retry: no crash.
    ['with crash capture, an error handled in place', true, handledInPlace, []],
  ])(
    '%s, a caught render error still reaches the console',
    async (_name, capturing, handled, fatals) => {
      const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A failing core leaves `crash` undefined, so the options are empty and React's default
      // handler does the printing.
      const services = new RecordingHostedServices(capturing ? undefined : 'core');
      const { crash } = await setUpHostedServices(
        services,
        new AnalyticsLog(() => undefined),
        { addEventListener: () => undefined },
        () => undefined,
      );
      const host = document.createElement('div');
      const root = createRoot(host, rootErrorOptions(crash, handled));
      await act(async () =>
        root.render(
          <Boundary>
            <Broken />
          </Boundary>,
        ),
      );
      expect(host.textContent).toBe('failed');
      // React may print the error among other arguments, so all calls are flattened and only Error
      // objects kept.
      const printedErrors = printed.mock.calls.flat().filter((arg) => arg instanceof Error);
      expect(printedErrors.map((e) => (e as Error).message)).toContain('render failed');
      expect(services.fatals.map((f) => (f.error as Error).message)).toEqual(fatals);
      act(() => root.unmount());
    },
  );
});
