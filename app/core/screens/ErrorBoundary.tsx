// Errors while drawing a screen reach the process's fault log; the window
// keeps running.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ApiConnection } from './apiClient';

/**
 * Sends an error the window caught to the process's fault log. The report is
 * best effort: refused (nobody signed in, too many at once) or lost with the
 * connection, it must not turn into one more uncaught error that reports again.
 */
export function reportToFaultLog(conn: ApiConnection, text: string, stack: string): void {
  void conn.api.core.reportWindowError(text.slice(0, 8000), stack.slice(0, 20000)).catch(() => false);
}

interface Props {
  conn: ApiConnection;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportToFaultLog(this.props.conn, error.message, `${error.stack ?? ''}\n${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div style={{ padding: 32, textAlign: 'center', fontFamily: 'Cairo, sans-serif' }}>
          حدث خطأ غير متوقع في هذه الشاشة. سُجّل في سجل الأعطال.
          <div>
            <button
              type="button"
              onClick={() => {
                this.setState({ failed: false });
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
