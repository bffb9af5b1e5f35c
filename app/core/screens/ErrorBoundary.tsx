// Errors while drawing a screen reach the process's fault log; the window
// keeps running.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ApiConnection } from './apiClient';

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
    void this.props.conn.api.core.reportWindowError(error.message, `${error.stack ?? ''}\n${info.componentStack ?? ''}`);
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
