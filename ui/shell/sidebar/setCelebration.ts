// The confetti for a completed set. Its code is fetched on the first celebration only, and never
// while the system asks for reduced motion.

function motionReduced(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export async function playSetCelebration(): Promise<void> {
  if (motionReduced()) return;
  const { default: confetti } = await import('canvas-confetti');
  await confetti({
    particleCount: 100,
    spread: 70,
    origin: { y: 0.6 },
    zIndex: 1600,
    disableForReducedMotion: true,
  });
}
