// The count fields under a screen, for its action: before "结算", "立即购买" or "保存"
// reads a count, every field still holding typed text is settled, and a field that had
// to be corrected holds the action back, so the member sees the count before it goes.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'

export interface NumberField {
  /** makes the typed text whole; true when it had to be corrected */
  settle(): boolean
}

const FIELDS: InjectionKey<Set<NumberField>> = Symbol('number fields')

/** Called in the setup of the component whose action reads the counts; the answer settles them all, true when one was corrected. */
export function provideNumberFields(): () => boolean {
  const fields = new Set<NumberField>()
  provide(FIELDS, fields)
  return () => {
    let corrected = false
    for (const field of fields) corrected = field.settle() || corrected
    return corrected
  }
}

/** A count field joins the fields of the screen around it, while it is mounted. */
export function joinNumberFields(field: NumberField): void {
  const fields = inject(FIELDS, null)
  if (!fields) return
  fields.add(field)
  onBeforeUnmount(() => fields.delete(field))
}
