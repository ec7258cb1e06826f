/** The full-screen update dialog, shown while an update offer is pending. Placeholder. */
export function UpdateDialogLayer() {
  return null;
}
