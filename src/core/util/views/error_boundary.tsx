import { Component, type ErrorInfo, type ReactNode } from 'react';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LogService } from '../log';

interface Props {
  children: ReactNode;
  /** What stands in place of a view that failed to build. */
  fallback: (error: unknown) => ReactNode;
}

/** The framework's error handler: a view that throws while building is logged, reported and replaced. */
export class ErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = [error instanceof Error ? error.stack : null, info.componentStack].filter(Boolean).join('\n');
    LogService.log({ exception: error, stackTrace: stack });
    // The report is no error type the dialog service knows, so the dialog carries the generic text.
    void DialogService.showDialog(DialogType.dialog, { exception: { report: error }, fromMain: true });
  }

  override render(): ReactNode {
    return this.state.error !== null ? this.props.fallback(this.state.error) : this.props.children;
  }
}
