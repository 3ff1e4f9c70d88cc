// The services read pages in the browser suites with the platform's parser, as the app does.
import { createDomParserHtmlEngine } from "../../src/platform/dom_parser_html";
import { platformServices } from "../../src/services/platform_services";

platformServices.registerHtmlEngine(createDomParserHtmlEngine());
