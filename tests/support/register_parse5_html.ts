// The services read pages in Node with the JavaScript parser, as the app does with its own.
import { createParse5HtmlEngine } from "../../src/platform/parse5_html";
import { platformServices } from "../../src/services/platform_services";

platformServices.registerHtmlEngine(createParse5HtmlEngine());
