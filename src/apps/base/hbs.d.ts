/** A Handlebars file, precompiled by the build into a module whose default export is the template. */
declare module "*.hbs" {
  const template: (data: unknown) => string;
  export default template;
}
