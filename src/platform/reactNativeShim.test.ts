/*
 * Checks that native-only look-ups fail softly on the web: the plain look-up gives null, the
 * enforcing one names the module it lacks, and codegen helpers return inert values.
 */
import { describe, expect, it } from 'vitest';

import { codegenNativeCommands, codegenNativeComponent, TurboModuleRegistry } from './reactNativeShim';

describe('react-native shim', () => {
  it('answers native module look-ups the way a missing module does', () => {
    expect(TurboModuleRegistry.get()).toBeNull();
    expect(() => TurboModuleRegistry.getEnforcing('RNSVGRenderableModule')).toThrow(/RNSVGRenderableModule/);
    expect(codegenNativeComponent('RNSVGPath')).toBe('RNSVGPath');
    expect(codegenNativeCommands()).toEqual({});
  });
});
