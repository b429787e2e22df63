import type { ComponentType } from 'react';

export interface RouteEntry {
  /** One segment, or "/" for the root. */
  readonly path: string;
  readonly fullPath: string;
  readonly screen: ComponentType;
  readonly children: readonly RouteEntry[];
}

export interface RouteDef {
  path: string;
  screen: ComponentType;
  children?: RouteDef[];
}

export function buildRoutes(def: RouteDef, parentFull: string | null): RouteEntry {
  const fullPath = parentFull === null ? '/' : `${parentFull === '/' ? '' : parentFull}/${def.path}`;
  return {
    path: def.path,
    fullPath,
    screen: def.screen,
    children: (def.children ?? []).map((c) => buildRoutes(c, fullPath)),
  };
}

/** The pages along a location: the shell, then one per segment; null when nothing matches. */
export function matchStack(pathname: string, root: RouteEntry): RouteEntry[] | null {
  const segments = pathname.split('/').filter((s) => s !== '');
  const stack: RouteEntry[] = [root];
  let node = root;
  for (const segment of segments) {
    const next = node.children.find((c) => c.path === segment);
    if (!next) return null;
    stack.push(next);
    node = next;
  }
  return stack;
}

/** The location one page below: "/exam-tickets/questions" → "/exam-tickets", "/fines" → "/". */
export function parentPath(pathname: string): string {
  const segments = pathname.split('/').filter((s) => s !== '');
  segments.pop();
  return `/${segments.join('/')}`;
}
