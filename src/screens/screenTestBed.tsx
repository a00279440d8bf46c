// What the screen tests share: a real loopback service answering the catalogue paths a test
// scripts, and a container whose API client talks to it, with an in-memory preference store,
// a recording launcher and the navigator on the test DOM's history.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, override, type Override } from '../app/container';
import { ContainerScope } from '../app/containerContext';
import { installedVersionProvider, launcherProvider } from '../app/platformProviders';
import { routerProvider } from '../app/router';
import { preferencesProvider } from '../app/startupValues';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import { TestLauncher } from '../platform/test';
import { ApiClient, apiClientProvider } from '../service';
import { ScriptedServer, type Reply, type Responder } from '../service/scriptedServer';

const CORS = { 'access-control-allow-origin': '*' };

export type Script = Readonly<Record<string, Reply | readonly Reply[] | Responder>>;

export interface ScreenBed {
  readonly server: ScriptedServer;
  readonly container: Container;
  readonly launcher: TestLauncher;
  show(ui: ReactNode): RenderResult;
  close(): Promise<void>;
}

function withCors(reply: Reply): Reply {
  if (reply === 'drop' || 'handle' in reply) return reply;
  return { ...reply, headers: { ...CORS, ...reply.headers } };
}

/**
 * Every path answers as scripted ("GET /sections": a reply, a list of replies in turn, or a
 * function); `overrides` put in more of the container (a library store, a clock).
 */
export async function screenBed(
  script: Script,
  overrides: readonly Override[] = [],
): Promise<ScreenBed> {
  const server = await ScriptedServer.start();
  for (const [route, answer] of Object.entries(script)) {
    const path = route.replace(/^GET /, '');
    server.on(`OPTIONS ${path}`, {
      status: 204,
      headers: { ...CORS, 'access-control-allow-headers': 'authorization' },
    });
    server.on(
      `GET ${path}`,
      typeof answer === 'function'
        ? async (request) => withCors(await (answer as Responder)(request))
        : Array.isArray(answer)
          ? (answer as readonly Reply[]).map(withCors)
          : withCors(answer as Reply),
    );
  }
  const api = new ApiClient({
    origin: server.origin,
    tokens: { getToken: () => Promise.resolve('t'), invalidateToken: () => Promise.resolve() },
    sleep: () => Promise.resolve(),
  });
  // Each test's navigator starts at home, not where the last test's history entry was.
  window.history.replaceState(null, '', '/');
  const launcher = new TestLauncher();
  const preferences = await PreferenceStore.load(new MemoryPreferenceBackend());
  const container = new Container([
    override(apiClientProvider, api),
    override(preferencesProvider, preferences),
    override(launcherProvider, launcher),
    override(installedVersionProvider, { versionName: '1.0.0', buildNumber: 1 }),
    ...overrides,
  ]);
  return {
    server,
    container,
    launcher,
    show: (ui) => render(<ContainerScope container={container}>{ui}</ContainerScope>),
    close: async () => {
      container.read(routerProvider).dispose();
      await server.close();
    },
  };
}
