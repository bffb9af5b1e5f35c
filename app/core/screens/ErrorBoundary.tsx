// Errors while drawing a screen reach the process's fault log; the window
// keeps running.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ApiConnection } from './apiClient';

/**
 * Sends an error the window caught to the process's fault log. The report is
 * best effort: refused (nobody signed in, too many at once) or lost with the
 * connection, it must not turn into one more uncaught error that reports again.
 */
export function reportToFaultLog(conn: ApiConnection, text: string, stack: string): Promise<boolean> {
  return conn.api.core.window.reportWindowError(text.slice(0, 8000), stack.slice(0, 20000)).catch(() => false);
}

/** What the screen that failed says: it names the fault log only once the process wrote the fault there. */
export function failedScreenText(recorded: boolean | null): string {
  const head = 'حدث خطأ غير متوقع في هذه الشاشة.';
  if (recorded === null) return head;
  return recorded ? `${head} سُجّل في سجل الأعطال.` : `${head} لم يُسجَّل في سجل الأعطال.`;
}

interface Props {
  conn: ApiConnection;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean; recorded: boolean | null }> {
  override state = { failed: false, recorded: null as boolean | null };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.setState({ recorded: null });
    void reportToFaultLog(this.props.conn, error.message, `${error.stack ?? ''}\n${info.componentStack ?? ''}`).then(
      (recorded) => {
        if (this.mounted) this.setState({ recorded });
      },
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div style={{ padding: 32, textAlign: 'center', fontFamily: 'Cairo, sans-serif' }}>
          <span
            data-failed-screen={
              this.state.recorded === null ? 'waiting' : this.state.recorded ? 'recorded' : 'not-recorded'
            }
          >
            {failedScreenText(this.state.recorded)}
          </span>
          <div>
            <button
              type="button"
              onClick={() => {
                this.setState({ failed: false, recorded: null });
              }}
            >
              رجوع
            </button>
          </div>
        </div>
      );
    }
    return this.props.children;
  }
}
