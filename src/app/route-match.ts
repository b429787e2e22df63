import type { AppPath } from '@bindings/navigation';
import type { ComponentType } from 'react';

export interface RouteEntry {
  /** One segment, or "/" for the root. */
  readonly path: string;
  readonly fullPath: AppPath;
  readonly screen: ComponentType;
  readonly children: readonly RouteEntry[];
}

export interface RouteDef {
  readonly path: string;
  readonly screen: ComponentType;
  readonly children?: readonly RouteDef[];
}

type Child<Parent extends string, Segment extends string> = Parent extends '/'
  ? `/${Segment}`
  : `${Parent}/${Segment}`;

/** The full paths of a route definition's children (and theirs) under the full path `Parent`. */
export type ChildPaths<Def, Parent extends string> = Def extends { readonly children: readonly (infer C)[] }
  ? C extends { readonly path: infer S extends string }
    ? Child<Parent, S> | ChildPaths<C, Child<Parent, S>>
    : never
  : never;

export function buildRoutes(def: RouteDef, parentFull: string | null): RouteEntry {
  // The table's paths are checked against the known ones where it is written (routes.tsx).
  const fullPath = (
    parentFull === null ? '/' : `${parentFull === '/' ? '' : parentFull}/${def.path}`
  ) as AppPath;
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
