import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A wait for the screen ends as soon as it holds. Its limit, 1 s unless set, only stops a test
// that hangs, and a render on a machine running a test file on every core can take seconds.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
