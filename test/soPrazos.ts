/**
 * Every timer API but `setTimeout`: a test that fakes only the waits (a draft's pause, a save's
 * limit) passes these to `doNotFake`, so replies, the phone's reads and React's work still flow.
 */
export const REAIS_FORA_OS_PRAZOS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
] as const;
