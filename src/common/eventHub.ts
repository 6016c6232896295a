import { EventBus } from '@/platform/events'

/** The app's own event bus; it carries only `address` and `address1`. */
export const $eventHub = new EventBus()
