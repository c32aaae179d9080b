/*
 * Combines one asynchronous query for the starting value with a subscription for later changes,
 * reporting false until an answer arrives.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** True while the platform asks for reduced motion (on the web: `prefers-reduced-motion`). */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        // The query can settle after unmount; `live` is false by then and the late answer is
        // dropped.
        if (live) setReduced(value === true);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) =>
      setReduced(value === true),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
