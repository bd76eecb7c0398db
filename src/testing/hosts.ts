// The hosts mounted at the app's root, for tests of the code below the screens that shows a
// toast or a sandbox sheet through them.
export { SandboxSheetHost } from '../ui/components/sandbox_sheet_host';
export { ToastHost } from '../ui/components/toast_host';
