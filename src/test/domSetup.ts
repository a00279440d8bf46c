import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine can take well over the default second to stream a file through jsdom or
// draw a screen: waits for a condition get room to finish, and fail only if it never comes.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
