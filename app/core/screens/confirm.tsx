// Yes-or-no questions: `askConfirm` (from `useConfirm()`) opens a modal
// dialog and resolves with the answer. Closing it any other way (Escape, a
// click outside) is a no, and so is a question left open when the window's
// tree goes away.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export interface ConfirmOptions {
  /** The confirm button; name the action for destructive questions ("احذف"). */
  yesText?: string;
  /** A red confirm button. */
  danger?: boolean;
  /** The plain button; null leaves it out. */
  noText?: string | null;
  /** The focus opens on the plain button: the confirm one would throw something away. */
  safeFocus?: boolean;
  /** Called when the question is closed by Escape or a click beside it, before it answers no. */
  onDismiss?: () => void;
}

export type AskConfirm = (title: string, message: string, options?: ConfirmOptions) => Promise<boolean>;

interface Question {
  id: number;
  title: string;
  message: string;
  yesText: string;
  danger: boolean;
  noText: string | null;
  safeFocus: boolean;
  onDismiss: (() => void) | null;
  open: boolean;
}

const ConfirmContext = createContext<AskConfirm | null>(null);

export function ConfirmProvider({ children }: { children: ReactNode }): ReactNode {
  const [questions, setQuestions] = useState<Question[]>([]);
  const answers = useRef(new Map<number, (yes: boolean) => void>());
  const nextId = useRef(1);

  useEffect(() => {
    const pending = answers.current;
    return () => {
      for (const answer of pending.values()) answer(false);
      pending.clear();
    };
  }, []);

  const ask = useCallback<AskConfirm>(
    (title, message, options = {}) =>
      new Promise<boolean>((resolve) => {
        const id = nextId.current++;
        answers.current.set(id, resolve);
        setQuestions((qs) => [
          ...qs,
          {
            id,
            title,
            message,
            yesText: options.yesText ?? 'نعم',
            danger: options.danger ?? false,
            noText: options.noText === undefined ? 'لا' : options.noText,
            safeFocus: options.safeFocus ?? false,
            onDismiss: options.onDismiss ?? null,
            open: true,
          },
        ]);
      }),
    [],
  );

  const answer = (id: number, yes: boolean): void => {
    const resolve = answers.current.get(id);
    if (!resolve) return;
    answers.current.delete(id);
    resolve(yes);
    setQuestions((qs) => qs.map((q) => (q.id === id ? { ...q, open: false } : q)));
  };

  const forget = (id: number): void => {
    setQuestions((qs) => qs.filter((q) => q.id !== id));
  };

  return (
    <ConfirmContext.Provider value={ask}>
      {children}
      {questions.map((q) => (
        <Dialog
          key={q.id}
          open={q.open}
          onClose={() => {
            if (answers.current.has(q.id)) q.onDismiss?.();
            answer(q.id, false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                forget(q.id);
              },
            },
          }}
          data-confirm={q.id}
        >
          <DialogTitle>{q.title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>{q.message}</Typography>
          </DialogContent>
          <DialogActions>
            <Button
              variant="contained"
              color={q.danger ? 'error' : 'primary'}
              autoFocus={!(q.safeFocus && q.noText !== null)}
              onClick={() => {
                answer(q.id, true);
              }}
            >
              {q.yesText}
            </Button>
            {q.noText !== null && (
              <Button
                variant="text"
                autoFocus={q.safeFocus}
                data-answer="no"
                onClick={() => {
                  answer(q.id, false);
                }}
              >
                {q.noText}
              </Button>
            )}
          </DialogActions>
        </Dialog>
      ))}
    </ConfirmContext.Provider>
  );
}

/**
 * The question before a screen or form with unsaved changes closes: true to
 * close without saving. `message` says what would be lost.
 */
export function askLeaveUnsaved(ask: AskConfirm, message: string): Promise<boolean> {
  return ask('اخرج بلا حفظ؟', message, { yesText: 'اخرج بلا حفظ', noText: 'ابقَ', safeFocus: true });
}

/** `const askConfirm = useConfirm(); if (await askConfirm('حذف المادة', 'تحذفها؟', { yesText: 'احذف', danger: true })) …` */
export function useConfirm(): AskConfirm {
  const ask = useContext(ConfirmContext);
  if (!ask) throw new Error('outside ConfirmProvider');
  return ask;
}
