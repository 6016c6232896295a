// The phone's own picker of a hidden date field, opened by a tap on the row that
// draws the chosen value itself.
export function openNativePicker(input: HTMLInputElement | null): void {
  if (!input || input.disabled) return
  try {
    input.showPicker()
  } catch {
    // a browser without showPicker: the field itself takes the tap
    input.focus()
  }
}
