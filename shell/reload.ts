// Reloading the page, in one place so that tests can watch it.
export const pageOps = {
  reload(): void {
    location.reload();
  },
};
