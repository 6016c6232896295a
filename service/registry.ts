// One registry of router methods. Each area of the service keeps its methods in
// its own file under methods/ and registers them here (methods/index.ts lists the areas).
import type { Reply } from './envelope'
import type { Member, State } from './state'

/** Request fields: the query merged with the form-encoded body (body wins). */
export type Fields = Readonly<Partial<Record<string, string>>>

/**
 * required: the uid/token pair must match a live session, else the call answers -10;
 * optional: the handler gets the member when the pair matches, else null;
 * none: the session is not looked at.
 */
export type Auth = 'required' | 'optional' | 'none'

export interface MethodContext<U extends Member | null> {
  fields: Fields
  user: U
  state: State
  /** value of the client suffix ("2", "3") or '' */
  client: string
  /** the service root the client called, ending in "/" */
  root: string
  /** the service's own console; never given request fields */
  log: (line: string) => void
}

export type Handler<U extends Member | null> = (ctx: MethodContext<U>) => Reply | Promise<Reply>

export type MethodDef =
  | { auth: 'required'; handler: Handler<Member> }
  | { auth: 'optional'; handler: Handler<Member | null> }
  | { auth: 'none'; handler: Handler<null> }

export class Registry {
  private readonly methods = new Map<string, MethodDef>()

  /** Adds a router method, named object.verb as the client calls it. */
  register(name: string, def: MethodDef): this {
    if (this.methods.has(name)) throw new Error(`router method ${name} is registered twice`)
    this.methods.set(name, def)
    return this
  }

  get(name: string): MethodDef | undefined {
    return this.methods.get(name)
  }

  names(): string[] {
    return [...this.methods.keys()]
  }
}

/** An area's methods: a function that registers them. */
export type Area = (registry: Registry) => void
