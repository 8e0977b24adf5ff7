// Scripts the first screen does not need, loaded on first use: one script element per file,
// shared by every caller. A failed load is forgotten, so a later call tries again.
const loads = new Map<string, Promise<void>>();

export function loadScript(src: string): Promise<void> {
  let p = loads.get(src);
  if (!p) {
    p = new Promise<void>((resolve, reject) => {
      const s = document.createElement('script');
      s.src = src;
      s.async = true;
      s.onload = () => resolve();
      s.onerror = () => {
        loads.delete(src);
        s.remove();
        reject(new Error('could not load ' + src));
      };
      document.head.appendChild(s);
    });
    loads.set(src, p);
  }
  return p;
}
