// The part of eslint-scope's API the build uses (the package ships no types of its own).
declare module 'eslint-scope' {
  interface Reference {
    init?: boolean;
    isWrite(): boolean;
  }
  interface Variable {
    name: string;
    references: Reference[];
  }
  interface Scope {
    type: string;
    variables: Variable[];
    childScopes: Scope[];
  }
  export function analyze(ast: object, options: { ecmaVersion: number; sourceType: 'module' | 'script' }): { globalScope: Scope };
}
