import { useEffect, useState } from 'react';

/**
 * An object owned by a view: made after the view mounts and disposed when it leaves
 * (made in an effect, never in render, so a second mount in development makes a
 * second object and disposes of the first).
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    const v = create();
    setValue(v);
    return () => dispose(v);
    // Made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
