import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * A factor rising from 0 to 1 over `durationMs`, eased out; `restart` runs it again from 0.
 * Starts at 0 and waits for the first restart.
 */
export function useRise(durationMs: number): [number, () => void] {
  const [value, setValue] = useState(0);
  const frame = useRef<number | null>(null);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const restart = useCallback(() => {
    stop();
    const start = performance.now();
    setValue(0);
    const tick = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / durationMs));
      setValue(easeOutCubic(t));
      frame.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    frame.current = requestAnimationFrame(tick);
  }, [durationMs]);

  useEffect(() => stop, []);
  return [value, restart];
}

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Shows its child; when `contentKey` changes, the old child fades out while the new one fades in.
 * The layers overlap, so the slot keeps the size of its container.
 */
export function CrossFade({
  contentKey,
  durationMs,
  className,
  children,
}: {
  contentKey: string;
  durationMs: number;
  className?: string;
  children: ReactNode;
}) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [shown, setShown] = useState<Layer>({ key: contentKey, node: children });

  // Derived during render: on a key change the shown child starts leaving and the new one takes its place.
  if (shown.key !== contentKey) {
    setLeaving((list) => [...list.filter((layer) => layer.key !== contentKey && layer.key !== shown.key), shown]);
    setShown({ key: contentKey, node: children });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const style = { animationDuration: `${durationMs}ms` };
  return (
    <div className={className ? `k-fade ${className}` : 'k-fade'}>
      {leaving.map((layer) => (
        <div key={layer.key} className="k-fade-layer k-fade-out" style={style} aria-hidden>
          {layer.node}
        </div>
      ))}
      <div key={contentKey} className="k-fade-layer k-fade-in" style={leaving.length ? style : undefined}>
        {children}
      </div>
    </div>
  );
}
