import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, override } from '../../app/container';
import { ContainerScope } from '../../app/containerContext';
import { installedVersionProvider, lifecycleProvider } from '../../app/platformProviders';
import { preferencesProvider } from '../../app/startupValues';
import { PreferenceStore } from '../../platform/preferences';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory';
import { TestLifecycle } from '../../platform/test';
import { ApiClient, apiClientProvider } from '../../service';
import { ScriptedServer, type Reply } from '../../service/scriptedServer';
import { AppGate } from './AppGate';

const CORS = { 'access-control-allow-origin': '*' };

let server: ScriptedServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function gateOver(answer: () => Reply | Promise<Reply>): Promise<ScriptedServer> {
  server = await ScriptedServer.start();
  server.on('GET /config', async () => {
    const reply = await answer();
    return reply === 'drop' ? reply : { ...reply, headers: CORS };
  });
  const api = new ApiClient({
    origin: server.origin,
    tokens: { getToken: () => Promise.resolve('t'), invalidateToken: () => Promise.resolve() },
    sleep: () => Promise.resolve(),
  });
  const container = new Container([
    override(apiClientProvider, api),
    override(preferencesProvider, await PreferenceStore.load(new MemoryPreferenceBackend())),
    override(lifecycleProvider, new TestLifecycle()),
    override(installedVersionProvider, { versionName: '1.0.0', buildNumber: 1 }),
  ]);
  render(
    <ContainerScope container={container}>
      <AppGate>
        <p>the app</p>
      </AppGate>
    </ContainerScope>,
  );
  return server;
}

describe('AppGate', () => {
  it('keeps the offline screen while a retry runs; a tap then starts the load afresh and a hanging one is left', async () => {
    let online = false;
    const answers: ((reply: Reply) => void)[] = [];
    const service = await gateOver(() =>
      online ? new Promise<Reply>((resolve) => answers.push(resolve)) : 'drop',
    );
    const offline = () => screen.getByRole('heading', { name: 'ইন্টারনেট সংযোগ নেই' });
    await screen.findByRole('heading', { name: 'ইন্টারনেট সংযোগ নেই' });
    const button = () => screen.getByRole('button', { name: 'আবার চেষ্টা করুন' });

    online = true;
    await userEvent.click(button());
    await expect.poll(() => answers.length).toBe(1);
    expect(offline()).toBeInTheDocument();
    expect(screen.queryByTestId('gate-splash')).toBeNull();
    expect(button()).toHaveAttribute('aria-busy', 'true');
    expect(button()).toBeEnabled();

    // The first retry hangs: a second tap sends another request, whose answer opens the app.
    await userEvent.click(button());
    await expect.poll(() => answers.length).toBe(2);
    answers[1]!({ body: { config: {} } });
    expect(await screen.findByText('the app')).toBeInTheDocument();
    answers[0]!({ body: { config: {} } });
    expect(service.seen('GET /config').length).toBeGreaterThanOrEqual(3);
  });
});
