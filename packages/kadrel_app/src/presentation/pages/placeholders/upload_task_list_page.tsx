/*
 * Shows the under-construction upload list; its test id is page-uploadTaskListPage, suffix
 * included.
 */
import { PlaceholderPage } from './placeholder_page.tsx';

export function UploadTaskListPage() {
  return <PlaceholderPage name="uploadTaskListPage" title="上传任务" />;
}
