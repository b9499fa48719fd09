/** The keys of the session in the preference store. */
export const SessionKeys = {
  signedIn: "signed_in",
  guestUser: "guest_user",
  name: "name",
  email: "email",
  imageUrl: "image_url",
  uid: "uid",
  joiningDate: "joining_date",
  signInProvider: "sign_in_provider",
} as const;
