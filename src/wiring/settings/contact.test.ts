/** The operator contact number read from its build-time variable. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_OPERATOR_CONTACT_NUMBER, operatorContactNumberFrom } from './contact';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('operator contact number', () => {
  it.each([
    { written: undefined, number: DEMO_OPERATOR_CONTACT_NUMBER },
    { written: '   ', number: DEMO_OPERATOR_CONTACT_NUMBER },
    { written: '+20 2 2345 6789', number: '+20 2 2345 6789' },
    { written: ' 0223456789 ', number: '0223456789' },
    { written: '+', number: undefined },
    { written: '20+2', number: undefined },
    { written: '++202', number: undefined },
    { written: '+20-2-2345', number: undefined },
    { written: 'call us', number: undefined },
    { written: '+20 2 2345 6789;tel:+1', number: undefined },
  ])('$written gives $number', ({ written, number }) => {
    expect(operatorContactNumberFrom(written)).toBe(number);
  });

  it('is read from VITE_OPERATOR_CONTACT_NUMBER', async () => {
    vi.resetModules();
    vi.stubEnv('VITE_OPERATOR_CONTACT_NUMBER', '+44 20 7946 0000');
    const settings = await import('./contact');
    expect(settings.operatorContactNumber).toBe('+44 20 7946 0000');
  });
});
