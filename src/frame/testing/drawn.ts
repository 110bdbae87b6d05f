/** The model a test expects its reply to bring; throws when the model says the reply brought no rate. */
export function drawn<Model>(model: Model | null): Model {
  if (model === null) throw new Error("the reply brought no rate to draw");
  return model;
}
