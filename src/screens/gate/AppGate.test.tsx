/*
 * Mounts the real AppGate over a scripted HTTP server and checks what stays on screen while the
 * remote configuration loads, fails or reports maintenance. A test hands gateOver a function that
 * is asked for the reply to each GET /config, so it steers the gate by changing a local variable
 * between requests. The container overrides the client, preferences, lifecycle, router and
 * installed version; the router works on the test window's own history. The server sits in a
 * module variable so that afterEach can close it even when a test fails midway.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, override } from '../../app/container';
import { ContainerScope } from '../../app/containerContext';
import { Navigator, routerProvider } from '../../app/router';
import { installedVersionProvider, lifecycleProvider } from '../../app/platformProviders';
import { preferencesProvider } from '../../app/startupValues';
import { PreferenceStore } from '../../platform/preferences';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory';
import { TestLifecycle } from '../../platform/test';
import { ApiClient, apiClientProvider } from '../../service';
import { ScriptedServer, type Reply } from '../../service/scriptedServer';
import { AppGate } from './AppGate';

/**
 * The scripted server has an origin of its own, so a fetch that enforces CORS would withhold a
 * reply without this header.
 */
const CORS = { 'access-control-allow-origin': '*' };

let server: ScriptedServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function gateOver(
  answer: () => Reply | Promise<Reply>,
  app: ReactNode = <p>the app</p>,
): Promise<{ service: ScriptedServer; lifecycle: TestLifecycle; router: Navigator }> {
  server = await ScriptedServer.start();
  server.on('GET /config', async () => {
    // Asked per request rather than fixed at setup; a promise left pending here keeps that one
    // request hanging.
    const reply = await answer();
    // 'drop' is a plain string, not a reply object, so it must pass through unspread. On other
    // replies CORS replaces whatever headers the test gave.
    return reply === 'drop' ? reply : { ...reply, headers: CORS };
  });
  const api = new ApiClient({
    origin: server.origin,
    tokens: { getToken: () => Promise.resolve('t'), invalidateToken: () => Promise.resolve() },
    // Pauses the client takes through sleep end at once and cost the test no time.
    sleep: () => Promise.resolve(),
  });
  const lifecycle = new TestLifecycle();
  // Set before the Navigator is built, so the path an earlier test left in the shared window does
  // not carry over.
  window.history.replaceState(null, '', '/home');
  const router = new Navigator(window);
  const container = new Container([
    override(apiClientProvider, api),
    override(preferencesProvider, await PreferenceStore.load(new MemoryPreferenceBackend())),
    override(lifecycleProvider, lifecycle),
    override(routerProvider, router),
    override(installedVersionProvider, { versionName: '1.0.0', buildNumber: 1 }),
  ]);
  render(
    <ContainerScope container={container}>
      <AppGate>{app}</AppGate>
    </ContainerScope>,
  );
  return { service: server, lifecycle, router };
}

describe('AppGate', () => {
  it('keeps the offline screen while a retry runs; a tap then starts the load afresh and a hanging one is left', async () => {
    let online = false;
    const answers: ((reply: Reply) => void)[] = [];
    // Offline, each request is dropped. Online, each one parks its resolver in answers, in order
    // of arrival, and hangs until the test calls it.
    const { service } = await gateOver(() =>
      online ? new Promise<Reply>((resolve) => answers.push(resolve)) : 'drop',
    );
    const offline = () => screen.getByRole('heading', { name: 'ইন্টারনেট সংযোগ নেই' });
    await screen.findByRole('heading', { name: 'ইন্টারনেট সংযোগ নেই' });
    const button = () => screen.getByRole('button', { name: 'আবার চেষ্টা করুন' });

    online = true;
    await userEvent.click(button());
    // One parked resolver proves the retry has reached the server and is still unanswered, so the
    // checks below see a load in progress.
    await expect.poll(() => answers.length).toBe(1);
    expect(offline()).toBeInTheDocument();
    expect(screen.queryByTestId('gate-splash')).toBeNull();
    expect(button()).toHaveAttribute('aria-busy', 'true');
    // Busy yet enabled: the gate's retry is restartable, and StatusButton disables a busy action
    // only when it is not.
    expect(button()).toBeEnabled();

    // The first retry hangs: a second tap sends another request, whose answer opens the app.
    await userEvent.click(button());
    await expect.poll(() => answers.length).toBe(2);
    // Index 1 belongs to the second tap. Index 0 is still unanswered, so the app appearing shows
    // that the gate does not wait for the dropped load.
    answers[1]!({ body: { config: {} } });
    expect(await screen.findByText('the app')).toBeInTheDocument();
    answers[0]!({ body: { config: {} } });
    // At least one dropped request from the first load plus one for each of the two taps.
    expect(service.seen('GET /config').length).toBeGreaterThanOrEqual(3);
  });

  it('keeps the app as it was under the maintenance page, out of reach, and back holds meanwhile', async () => {
    let maintenance = false;
    // The text lives only in this component's state, so it survives only if the gate keeps the
    // component mounted under the page.
    function Typing() {
      const [text, setText] = useState('');
      return <input aria-label="লেখা" value={text} onChange={(e) => setText(e.target.value)} />;
    }
    const { lifecycle, router } = await gateOver(
      () => ({ body: { config: { maintenance_mode: String(maintenance) } } }),
      <Typing />,
    );
    await userEvent.type(await screen.findByLabelText('লেখা'), 'অর্ধেক লেখা');
    router.go('/home/section/academic');
    expect(router.location).toBe('/home/section/academic');

    // Changed before resume, because resuming makes the gate fetch the configuration again and the
    // reply reads this flag.
    maintenance = true;
    act(() => lifecycle.resume());
    await screen.findByRole('heading', { name: 'কিছুক্ষণের জন্য বন্ধ আছে' });
    // Out of sight and out of reach of the keyboard and a screen reader.
    expect(screen.getByLabelText('লেখা').closest('[inert]')).not.toBeNull();
    // A back while covered would act on screens the student cannot see.
    await act(async () => {
      window.history.back();
      // history.back() takes effect asynchronously; without the wait the location would be
      // compared before the router had a chance to react.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(router.location).toBe('/home/section/academic');

    maintenance = false;
    await userEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(await screen.findByLabelText('লেখা')).toHaveValue('অর্ধেক লেখা');
    // The focus is back where it was.
    await waitFor(() => expect(screen.getByLabelText('লেখা')).toHaveFocus());
    expect(screen.queryByRole('heading', { name: 'কিছুক্ষণের জন্য বন্ধ আছে' })).toBeNull();
    router.dispose();
  });
});
