// How the maker is reached, as the about card and the legal texts show it.
// Placeholders on reserved names until a deployment fills in its own.
export const makerWebsiteUrl = 'https://morvela.example';
export const makerSupportEmail = 'support@morvela.example';
