import { EventBus } from '@/platform/events'

/** The app's own event bus; it carries only `address`. */
export const $eventHub = new EventBus()
