/** The user's profile. (The wire reader arrives with the API client.) */
export class UserModel {
  constructor(
    readonly name: string | undefined,
    readonly address: string | undefined,
    readonly phone: string | undefined,
  ) {}
}
