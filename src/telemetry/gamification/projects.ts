/** Projects for which the builder has switched campaigns on. */
export const SWITCHED_ON_PROJECTS: readonly string[] = ['1509', '3357182'];

export const campaignsSwitchedOn = (projectId: string): boolean => SWITCHED_ON_PROJECTS.includes(projectId);
