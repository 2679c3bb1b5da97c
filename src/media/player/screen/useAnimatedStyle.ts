import { useLayoutEffect, type RefObject } from 'react';
import type { AnimationController } from './animation';

/**
 * Applies an animation's value to an element directly, frame by frame, so the views
 * around it do not re-render while it runs.
 */
export function useAnimatedStyle(
  animation: AnimationController,
  ref: RefObject<HTMLElement | null>,
  apply: (el: HTMLElement, value: number) => void,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    apply(el, animation.value);
    return animation.addListener((v) => {
      if (ref.current) apply(ref.current, v);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `apply` is a fixed rule of the calling view
  }, [animation, ref]);
}
