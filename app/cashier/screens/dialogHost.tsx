// The till's dialogs as awaited questions: `ask(render, dismissed)` shows the
// dialog that render draws and resolves with what it closed with. A dialog
// still open when the page goes away answers `dismissed`, so the flow that
// awaited it stops without touching the invoice.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export type CloseWith<T> = (value: T) => void;

export interface DialogHost {
  readonly node: ReactNode;
  readonly ask: <T>(render: (close: CloseWith<T>) => ReactNode, dismissed: T) => Promise<T>;
}

interface Open {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismiss: () => void;
}

export function useDialogHost(): DialogHost {
  const [open, setOpen] = useState<Open[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Map<number, () => void>());

  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const dismiss of waiting.values()) dismiss();
      waiting.clear();
    };
  }, []);

  const ask = useCallback(<T,>(render: (close: CloseWith<T>) => ReactNode, dismissed: T): Promise<T> => {
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (value: T): void => {
        if (done) return;
        done = true;
        pending.current.delete(id);
        setOpen((list) => list.filter((o) => o.id !== id));
        resolve(value);
      };
      const dismiss = (): void => {
        close(dismissed);
      };
      pending.current.set(id, dismiss);
      setOpen((list) => [...list, { id, node: render(close), dismiss }]);
    });
  }, []);

  const node = (
    <>
      {open.map((o) => (
        <span key={o.id}>{o.node}</span>
      ))}
    </>
  );
  return { node, ask };
}
