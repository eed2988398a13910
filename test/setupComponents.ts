import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Component tests render translated texts.
import '@/core/i18n/i18n';

afterEach(() => {
  cleanup();
});
