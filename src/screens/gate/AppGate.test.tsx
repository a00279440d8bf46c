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
  it('keeps the offline screen, its retry busy, while a retry of the first load runs, then shows the app', async () => {
    let online = false;
    let answer: (reply: Reply) => void = () => undefined;
    const service = await gateOver(() =>
      online ? new Promise<Reply>((resolve) => (answer = resolve)) : 'drop',
    );
    const offline = () => screen.getByRole('heading', { name: 'ইন্টারনেট সংযোগ নেই' });
    await screen.findByRole('heading', { name: 'ইন্টারনেট সংযোগ নেই' });
    const calls = service.requests.length;

    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await expect.poll(() => service.requests.length).toBeGreaterThan(calls);
    expect(offline()).toBeInTheDocument();
    expect(screen.queryByTestId('gate-splash')).toBeNull();
    expect(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeDisabled();

    answer({ body: { config: {} } });
    expect(await screen.findByText('the app')).toBeInTheDocument();
  });
});
