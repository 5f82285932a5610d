// Ids in bodies are the texts of the app's records; a number is taken too.
import { Type } from 'typebox';

export const idField = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]);
