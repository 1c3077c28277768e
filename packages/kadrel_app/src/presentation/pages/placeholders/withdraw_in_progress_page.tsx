/*
 * Shows the under-construction screen for a withdrawal's progress and prints its withdrawId.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export type WithdrawInProgressPageProps = { withdrawId: string };

export function WithdrawInProgressPage(props: WithdrawInProgressPageProps) {
  return <PlaceholderPage name="withdrawInProgress" title="提现进度" args={props} />;
}
