// Messages to the user: modal, one OK button, one after another.
export function showMessage(text: string): void {
  window.alert(text);
}
