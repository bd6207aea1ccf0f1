// Reverse geocoding: the province and city of a position, for the place a post is published from.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { envelopeSchema, ok, ServiceError } from "../../../../http/envelope.ts";
import { Place } from "../schemas.ts";
import { nearestPlace } from "./places.ts";

/**
 * Exported so the endpoint's test can check the refusal against the same text.
 */
export const PLACE_UNKNOWN = "无法确定当前位置所在的城市";

/**
 * Both bounds are inclusive, so 90 passes and 91 is refused before the handler runs. An extra
 * parameter is refused by name.
 */
const PositionQuery = Type.Object(
  {
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);

export const locationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/location/reverse",
    { schema: { querystring: PositionQuery, response: envelopeSchema(Place) } },
    async (request) => {
      const place = nearestPlace(request.query);
      // A valid position such as 0, 0 still ends here when no centre lies within the radius.
      if (!place) throw new ServiceError(PLACE_UNKNOWN, "404");
      return ok({ province: place.province, city: place.city });
    },
  );
};
