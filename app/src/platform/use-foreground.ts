import { useEffect } from 'preact/hooks';

/** Runs `work` each time the app comes back to the foreground. */
export function useOnForeground(work: () => void): void {
  useEffect(() => {
    const onShow = () => {
      if (document.visibilityState === 'visible') work();
    };
    document.addEventListener('visibilitychange', onShow);
    return () => document.removeEventListener('visibilitychange', onShow);
  }, [work]);
}
