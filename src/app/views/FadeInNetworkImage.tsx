import { useLayoutEffect, useRef, useState } from 'react';

type Phase = 'shown' | 'waiting' | 'fading' | 'failed';

/** 500 ms ease-out. */
export const FADE_IN = 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)';

/**
 * An image inside a card of the current card style (transparent colour), covering it.
 * An image that is already decoded shows at once; otherwise it fades in over 500 ms
 * once its first frame arrives. While it has no frame (also after a failure) only the
 * card shows.
 */
export function FadeInNetworkImage({ src, alt = '' }: { src: string; alt?: string }) {
  const img = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<Phase>('waiting');
  useLayoutEffect(() => {
    const el = img.current!;
    // Decoded already (memory cache): no animation.
    setPhase(el.complete && el.naturalWidth > 0 ? 'shown' : 'waiting');
  }, [src]);
  return (
    <div className="qv-fade-image-card" data-phase={phase}>
      <img
        ref={img}
        src={src}
        alt={alt}
        onLoad={() => setPhase((p) => (p === 'shown' ? p : 'fading'))}
        onError={() => setPhase('failed')}
        style={{
          opacity: phase === 'shown' || phase === 'fading' ? 1 : 0,
          transition: phase === 'fading' ? FADE_IN : 'none',
          visibility: phase === 'failed' ? 'hidden' : undefined,
        }}
      />
    </div>
  );
}
