import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { LocationData } from "../../utils/location";

export enum DynamicPublishAction {
  /** Uploads the picked media and sends the post. */
  publish = "DynamicPublishAction.publish",
  /** Asks for the permission and fetches the place to attach. */
  location = "DynamicPublishAction.location",
  locationData = "DynamicPublishAction.locationData",
}

export const DynamicPublishActionCreator = {
  onPublish: () => createAction(DynamicPublishAction.publish),
  onLocation: () => createAction(DynamicPublishAction.location),
  onLocationData: (location: LocationData) => createAction(DynamicPublishAction.locationData, location),
};

export type DynamicPublishActions = ActionOf<typeof DynamicPublishActionCreator>;
