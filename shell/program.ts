import { accountsManifest } from '../accounts/manifest';
import { engagementManifest } from '../engagement/manifest';
import { posManifest } from '../pos/manifest';
import { reportsManifest } from '../reports/manifest';
import { stockManifest } from '../stock/manifest';
import { screenRefs, type Manifest, type ScopeOf, type ScreenDeclaration, type ScreenTable } from './declare';
import { shellManifest } from './manifest';

/**
 * The program: the manifests of the shell and of each subsystem, in the order their hook
 * handlers and root operations are added. A subsystem's screens, states, hook handlers and modals
 * are in its own manifest; the route table, the hub and the registrations read them from here.
 */
export const PROGRAM = [shellManifest, accountsManifest, stockManifest, posManifest, reportsManifest, engagementManifest] as const;

export type ProgramScreens = (typeof shellManifest)['screens'] &
  (typeof accountsManifest)['screens'] &
  (typeof stockManifest)['screens'] &
  (typeof posManifest)['screens'] &
  (typeof reportsManifest)['screens'] &
  (typeof engagementManifest)['screens'];

/** The registered name of a declared screen; any other name fails the type check. */
export type ScreenName = keyof ProgramScreens & string;
export type ScreenScope<N extends ScreenName> = ScopeOf<ProgramScreens[N]>;

function mergeScreens(manifests: readonly Manifest[]): ScreenTable {
  const all: Record<string, ScreenDeclaration> = {};
  for (const manifest of manifests) {
    for (const [name, declaration] of Object.entries(manifest.screens)) {
      if (name in all) throw new Error(`the screen ${name} is declared twice (again by ${manifest.name})`);
      all[name] = declaration;
    }
  }
  return all;
}

/** Every declared screen by name. */
export const SCREENS = mergeScreens(PROGRAM) as ProgramScreens;

/** Where a declared screen shows: `shows('userSalesReportsCtrl', 'user-attendance-tab')`; the view defaults to its first. */
export const shows = screenRefs(SCREENS);

/** A declared screen with its name, as tests and tools take it. */
export type DeclaredScreen = ScreenDeclaration & { readonly name: ScreenName };

export function declaredScreen<N extends ScreenName>(name: N): DeclaredScreen & { readonly name: N } {
  return { ...SCREENS[name], name };
}

export function declaredScreens(): DeclaredScreen[] {
  return (Object.keys(SCREENS) as ScreenName[]).map(declaredScreen);
}
