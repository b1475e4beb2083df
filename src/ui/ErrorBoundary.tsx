import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailedView } from './FailedView';

export const errorViewText = '页面出错了, 请重试或返回';

/**
 * Names whose values are secret, wherever they stand: in JSON or an inspected object, a query or
 * a header line ("x-oss-security-token: …"). Matched from the secret word of the name to its
 * end, so that variants are covered: stsToken, securityToken, oldpassword, accessKeySecret,
 * accessKeyId (of no use without the secret, but it names the temporary upload credentials),
 * an address's Signature.
 */
const secretName = /(?:token|password|code|secret|signature|keyid)[\w-]*/;

/**
 * A value: a JSON string (escaped quotes inside), a JSON string inside JSON text (\\"…\\", up to
 * the last such quote: hiding too much is the safe side), a single-quoted one, or a bare one up
 * to a separator.
 */
const secretValue = /"(?:[^"\\]|\\.)*"|\\"(?:[^"\\]|\\.)*\\"|'(?:[^'\\]|\\.)*'|[^\s,&;}]+/;

const secretMember = new RegExp(
  `([\\\\"']*${secretName.source}[\\\\"']*\\s*[:=]\\s*)(?:${secretValue.source})`,
  'gi',
);

/** Error details without anything that could be a session token, a code or an upload secret. */
export function redactedReport(error: unknown, componentStack?: string | null): string {
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}\n${error.stack ?? ''}`
      : String(error);
  // Cut first: a long run of word characters would make the matching slow.
  return `${text}\n${componentStack ?? ''}`
    .slice(0, 8000)
    .replace(/Token\s+\S+/gi, 'Token [hidden]')
    .replace(/\bOSS\s+\S+/g, 'OSS [hidden]')
    .replace(secretMember, '$1[hidden]')
    .slice(0, 4000);
}

/** The one place the app writes to the console: a screen that threw, with secrets removed. */
export function logRenderError(error: unknown, componentStack?: string | null): void {
  // eslint-disable-next-line no-console
  console.error(`render error\n${redactedReport(error, componentStack)}`);
}

type Props = {
  children: ReactNode;
  /** Leaves the broken view; absent where there is nowhere to go back to. */
  onBack?: () => void;
  testID: string;
};

type State = { error: unknown; attempt: number };

/** Catches a throw while drawing its children and shows a short error view instead. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logRenderError(error, info.componentStack);
  }

  private retry = () => this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));

  render() {
    if (this.state.error === undefined) {
      // A new key draws the children afresh after a retry.
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    const { onBack, testID } = this.props;
    return <FailedView text={errorViewText} onBack={onBack} onRetry={this.retry} testID={testID} />;
  }
}

type BackNavigation = { canGoBack(): boolean; goBack(): void };

/**
 * For a navigator's `screenLayout`: every screen in its own boundary, whose error view goes back
 * in the screen's navigator when there is somewhere to go back to (a tab has its tab bar instead).
 */
export function screenLayout({
  children,
  route,
  navigation,
}: {
  children: ReactNode;
  route: { name: string };
  navigation: BackNavigation;
}) {
  return (
    <ErrorBoundary
      testID={`screen-error-${route.name}`}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
